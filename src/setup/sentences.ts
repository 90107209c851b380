// What the setup wizard and its voice step show, keyed by name: a second language is one more table
// of the same shape. Texts that carry a host, a reason or a preset take them as arguments.
export const SETUP_TEXTS = Object.freeze({
  badgeAllowed: 'Allowed',
  badgeNeedsSetup: 'Needs setup',
  badgeSkipped: 'Skipped',
  badgePending: 'Pending',
  jumpModelApi: 'Model API',
  jumpCamera: 'Camera',
  jumpVoice: 'Voice',
  jumpContacts: 'Contacts',
  jumpCalls: 'Calls',
  jumpSms: 'SMS',
  jumpWhatsApp: 'WhatsApp',
  jumpEmail: 'Email',
  jumpMaps: 'Maps',
  jumpSystem: 'System',
  jumpOpen: 'OPEN',
  next: 'Next',
  nextLabel: 'Next step',
  saving: 'Saving...',
  saveNext: 'Save & next',
  saveNextLabel: 'Save API and continue',
  saveEmailNext: 'Save email & next',
  saveEmailNextLabel: 'Save email and continue',
  saveStart: 'Save & start',
  saveStartLabel: 'Save and start',
  requiredStep: 'Required: the app needs this step to start.',
  optionalStep: 'Optional: you can skip this step and come back later.',
  steps: Object.freeze({
    welcome: {
      title: 'Lumevant Rorada Setup',
      subtitle:
        'Add your Akash model key, allow camera and voice, and enable Android screen control so Lumevant can guide, read, call, message, and operate visible apps safely.',
    },
    api: {
      title: 'Model API',
      subtitle:
        'Configure the model endpoint, key, and which models to use. The public source does not ship with a private API key.',
    },
    camera: { title: 'Camera', subtitle: 'Required for vision guidance, reading text, and describing scenes.' },
    mic: {
      title: 'Microphone & Voice',
      subtitle: 'Used for continuous voice commands. Transcription stays on-device when possible.',
    },
    email: {
      title: 'Email App Reader',
      subtitle:
        'Choose the email app already signed in on this phone. Lumevant opens that app and reads the visible inbox with Android screen vision. No email password is needed here.',
    },
    review: {
      title: 'Review and start',
      subtitle: 'When you press start, your settings are saved. Next launches will go straight into assistant or nav mode.',
    },
  }),
  listenWhileSpeakingLabel: 'Listen while speaking',
  listenWhileSpeakingNote:
    'On: say stop or ask something new while I talk, and I stop to listen. Turn it off if your speaker is so loud that I hear myself.',
  voiceOnPhoneLabel: 'Keep my voice on the phone',
  voiceOnPhoneNote:
    "On: your voice is turned into words on this phone only, and its sound never leaves the phone. Off: the phone's usual speech service does it, which may send your voice to its servers. With a model key, the words of a request still go to the model.",
  voiceOnPhoneMessage: 'Your voice stays on this phone: speech is recognised here only.',
  voiceFetchingMessage:
    'Your voice stays on this phone. The phone is still fetching English for speech recognition; until it has it, I cannot hear you, so use the buttons or type a command.',
  voiceUsualMessage: "Speech is recognised the usual way, by the phone's speech service.",
  voiceAgreedUsualMessage:
    "This phone cannot recognise speech by itself, so I listen the usual way: the phone's speech service recognises your voice.",
  voiceOffMessage:
    'This phone cannot recognise speech by itself, so I do not listen for your voice. Use the buttons or type a command.',
  voiceUsualDialog: Object.freeze({
    title: 'Speech on this phone',
    message:
      'This phone cannot recognise speech by itself. To hear you, it would send your voice to its speech service. Keep listening that usual way?',
    cancelLabel: 'Voice off',
    confirmLabel: 'Listen the usual way',
  }),
  welcomeNote:
    'Start with Model API and Camera. Email, WhatsApp, and other app work uses the apps already configured on this phone plus Accessibility screen control.',
  emailNote:
    'If Gmail is selected, Lumevant tries Gmail only. If Outlook is selected, it tries Outlook. For other mail apps, choose Private/default mail.',
  appReaderMessage:
    'Email app selected. Lumevant reads it with Android screen vision after you enable Lumevant Rorada Control.',
  testingMessage: 'Testing model API...',
  testFailedMessage: 'Model API test failed.',
  savedTestFailedLine: 'Saved, but the test failed',
  // The example closes the sentence with no full stop after it, because a dot there would read as
  // part of the address. One text serves a wrong scheme, a missing host and a space alike, so it
  // lists all three rules instead of naming the one that was broken.
  invalidApiUrl: (example: string) =>
    `The API URL must be a web address that starts with http:// or https://, names a host and has no spaces, for example ${example}`,
  openAccessibilitySettings: 'Open Accessibility settings',
  allow: 'Allow',
  saved: 'Saved',
  savedWithoutKey: 'Saved without key',
  causeRefused: 'the connection was refused',
  causeHostNotFound: 'the host name was not found',
  causeLookupFailed: 'the host name could not be looked up',
  causeReset: 'the connection was reset',
  causeTimedOut: 'the connection timed out',
  causeHostUnreachable: 'the host is unreachable',
  causeNetworkUnreachable: 'the network is unreachable',
  causeCertificateExpired: 'its certificate has expired',
  causeCertificateUntrusted: 'its certificate is not trusted',
  // Takes seconds, while the limits of the model check are in milliseconds: 12000 ms has to arrive
  // here as 12. Like the cause texts above, it is a fragment without capital or full stop, made to
  // stand after the colon of couldNotReach.
  noAnswerWithin: (seconds: number) => `no answer within ${seconds} seconds`,
  noConnection: 'no connection (check the address and the network; a browser also needs the server to allow this page)',
  couldNotReach: (host: string, reason: string) => `Could not reach ${host}: ${reason}.`,
  privateDomain: 'Private domain',
  fieldApiUrl: 'API URL',
  fieldApiKey: 'API Key',
  fieldRoradaModel: 'Rorada model (camera)',
  fieldTextModel: 'Text model (assistant)',
  fieldRouterModel: 'Router model (intent)',
  emailLabelField: 'Optional email label',
  // The preset's name is shown just as it is passed, so capitals are the caller's business:
  // "YAHOO" gives "YAHOO preset loaded.", and the private preset passes "Private domain" instead
  // of its key.
  presetLoaded: (preset: string) => `${preset} preset loaded.`,
  speechRateLabel: 'Speech rate',
  automaticVoiceLabel: 'Automatic voice',
  screenReaderSwitchLabel: 'I use a screen reader',
  screenReaderNote:
    'On: I speak every answer myself at the rate you choose here, and your screen reader stays quiet for my words, so nothing is said twice.',
  screenReaderDetected: 'Your screen reader is on. I speak every answer myself; it stays quiet for my words.',
  rateNote: 'You can also say: speak faster, speak slower, or normal speed.',
});

// The emergency controls of the settings, keyed by name.
export const EMERGENCY_TEXTS = Object.freeze({
  heading: 'Help in an emergency',
  note: 'SOS and words like help me offer to call the emergency number or your emergency contact. Nothing is dialled or sent until you say yes.',
  numberLabel: 'Emergency number',
  saveNumber: 'Save emergency number',
  // For a number the user has chosen. It must not be used for the region's own number, since it
  // tells the user that emptying the field changes what is offered.
  numberSet: (number: string) => `I offer ${number}, the number you set. Leave the field empty to use the number of this phone's region.`,
  // The counterpart of numberSet for when the user has set nothing and the region's number is
  // known. Without a known number the sentence makes no sense, and noRegionNumber is the text for
  // that case.
  regionNumber: (number: string) => `I offer ${number}, the emergency number of this phone's region. Type another number to change it.`,
  noRegionNumber: "I don't know the emergency number of this phone's region. Type it here so I can offer it.",
  // Repeats the number so that a typing slip can be noticed at once. The words state a finished
  // save, so they belong after the store has taken the number, not before.
  numberSaved: (number: string) => `Emergency number ${number} saved.`,
  notANumber: 'That is not a phone number. Use digits only, with a plus sign in front if needed.',
  contactLabel: 'Emergency contact name',
  contactNumberLabel: 'Emergency contact number',
  saveContact: 'Save emergency contact',
  findContact: 'Find in contacts',
  removeContact: 'Remove emergency contact',
  // Needs both parts. Empty strings would give "Emergency contact: , ." and so a missing contact
  // has its own text, noContact.
  currentContact: (name: string, number: string) => `Emergency contact: ${name}, ${number}.`,
  noContact: 'No emergency contact yet.',
  contactNeedsNumber: 'Type the contact\'s number, or press Find in contacts to choose them from your contacts.',
  typeAName: 'Type a name first, then press Find in contacts.',
  contactsRefused: 'I need contacts consent to look in your contacts. You can type the number instead.',
  contactsUnreadable: 'I could not read your contacts. You can type the number instead.',
  chooseOne: (count: number) => (count === 1 ? 'I found one contact. Press it to choose it.' : `I found ${count} contacts. Press the one you mean.`),
  // The name is the one searched for, not one that was found. "With a number" matters: a contact
  // of that name may exist and still be of no use here, because it has no number to call.
  noMatch: (name: string) => `I found no contact with a number for ${name}. You can type the number instead.`,
  // A label for one candidate, hence no full stop. The number is part of it because two candidates
  // can share a name, and would otherwise read the same.
  chooseCandidate: (name: string, number: string) => `Use ${name}, ${number}`,
  // Opens with the name, so an empty one would leave a sentence without a subject. The number is
  // not repeated here; currentContact shows both.
  contactSaved: (name: string) => `${name} is your emergency contact.`,
  contactRemoved: 'Emergency contact removed.',
});
