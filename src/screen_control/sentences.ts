// What screen control says and asks, keyed by name: a second language is one more table of the same
// shape. Questions and replies that name a control, an app or an action take them as arguments.
export const SCREEN_SENTENCES = Object.freeze({
  apkOnly: 'Native Android Accessibility Service is only available in the Android APK build.',
  settingsOpened:
    'I opened Android Accessibility settings. Enable Lumevant Rorada Control, then return here and retry the command.',
  notEnabled:
    'Lumevant Rorada Control is not enabled yet. I opened Android Accessibility settings. Enable it there, then return to Lumevant and I will continue this request automatically.',
  enabled:
    'Lumevant Rorada Control is enabled. I can read the active screen, go back or home, scroll, tap visible text, and type into focused text fields.',
  screenSays: (text: string) => `Screen says: ${text}`,
  screenUnreadable: 'I could not read useful text from this screen.',
  noFocusedField: 'I could not find a focused editable text field.',
  // `target` is put in as given, with no fallback wording, so an empty one would leave a gap in
  // the spoken sentence.
  focusFailed: (target: string) => `I could not focus ${target}.`,
  actionFailed: (action: string) => `I could not complete ${action}.`,
  tapped: (target: string) => `Tapped ${target}.`,
  typed: 'Typed the text into the focused field.',
  focused: (target: string) => `Focused ${target}.`,
  scrolledForward: 'Scrolled forward.',
  scrolledBackward: 'Scrolled backward.',
  // The action name follows the colon unchanged, so a phrase that starts with a capital still
  // reads well: "Done: Go back."
  done: (action: string) => `Done: ${action}.`,
  globalBack: 'Go back',
  globalHome: 'Go to the Home screen',
  globalRecents: 'Open the recent apps',
  globalNotifications: 'Open the notifications',
  globalQuickSettings: 'Open quick settings',
  protectedWindow:
    'This screen asks for a permission or changes a setting of Lumevant itself, so I will not press or type anything on it. Please answer it yourself.',
  // `decideTap` passes the control's other texts as `alsoSays`, already without the label and
  // repeats. Four are read out at most, and a longer list ends in "and more": with six texts, the
  // first four are spoken and the last two are only hinted at. An empty `app` means the name is
  // unknown and becomes "this app".
  askTap: (label: string, app: string, alsoSays: readonly string[] = []) =>
    alsoSays.length === 0
      ? `Tap ${label} in ${app || 'this app'}? Say yes to tap, or cancel.`
      : `Tap ${label} in ${app || 'this app'}? It also says: ${alsoSays.slice(0, 4).join('; ')}${alsoSays.length > 4 ? '; and more' : ''}. Say yes to tap, or cancel.`,
  // The text is quoted whole and never shortened, so the user hears exactly what a yes would type.
  askType: (text: string, app: string) =>
    `Type "${text}" into the focused field in ${app || 'this app'}? Say yes to type, or cancel.`,
  // `name` must be a phrase that can stand alone before a question mark, such as `globalBack`,
  // which gives "Go back? Say yes to go ahead, or cancel."
  askGlobal: (name: string) => `${name}? Say yes to go ahead, or cancel.`,
  actionScrollForward: 'Scroll forward',
  actionScrollBackward: 'Scroll backward',
  // `unsureQuestion` feeds this phrase to `askGlobal`, so it carries no closing punctuation of its
  // own.
  actionFocus: (target: string) => `Focus ${target}`,
  actionOpenSettings: 'Open Android Accessibility settings',
  negated: "Okay, I won't do that.",
  // The fallback for an unknown app opens the sentence here, so it has a capital, unlike "this
  // app" in the questions.
  tapWindowChanged: (label: string, app: string) =>
    `${app || 'The app I asked about'} is no longer in front, so I did not tap ${label}. Go back to it and ask me again.`,
  tapControlChanged: (label: string) => `${label} has changed since I asked, so I did not tap it. Ask me again.`,
  typeWindowChanged: (app: string) =>
    `${app || 'The app I asked about'} is no longer in front, so I typed nothing. Go back to it and ask me again.`,
  typeFieldChanged: 'The focused field is not the one I asked about, so I typed nothing. Ask me again.',
  notFound: (target: string) => `I could not find a visible control named ${target}.`,
  // `decideTap` passes the number of matches before equal labels are merged, so two buttons that
  // both say "Next" are counted as 2.
  sameNames: (count: number, label: string) =>
    `I see ${count} controls named ${label}, so I did not tap any of them. Scroll or go to the one you mean, then ask again.`,
  // Only the first four labels are spoken, and unlike `askTap` nothing tells the user that more
  // were left out.
  severalFit: (labels: readonly string[]) =>
    `More than one control could be meant: ${labels.slice(0, 4).join('; ')}. Say the whole name of the one to tap.`,
});
