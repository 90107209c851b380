// What the agent says in its own words, keyed by name: a second language is one more table of the
// same shape. Sentences that carry the user's words take them as arguments.
export const AGENT_SENTENCES = Object.freeze({
  failure: 'Sorry, something went wrong. Try again.',
  keyMissing: 'The model API key is not configured yet. Open settings, add the key, and run Test model API.',
  notCaught: "I didn't catch that.",
  refused: 'I am having trouble connecting right now. Please try again in a moment.',
  unreachable: 'I am having trouble connecting. Please try again.',
  noFrameGuide: 'Point your phone forward at chest height, then say guide me again.',
  noFrameDescribe: 'Point your camera at what you want described.',
  noFrameRead: 'Point your camera at the text you want me to read.',
  // The target lands in the middle of the sentence as given, so it needs its own article or
  // pronoun: "my keys" gives "Point your camera around to find my keys."
  noFrameFind: (target: string) => `Point your camera around to find ${target}.`,
  askContact: 'Which contact should I find?',
  askDestination: "Where would you like to go? I'll plan an accessible route for you.",
  batteryUnknown: "I couldn't check the battery level.",
  reminder:
    'Real reminders are not connected yet, so I will not pretend I saved one. I can open your calendar or clock app if you want to set it there.',
  negated: "Okay, I won't do that.",
  systemConsentRefused: "I need your consent before I can read or operate other apps' screens.",
  // Quotes the command back word for word, so the user hears what a yes would start before giving
  // it.
  resumeQuestion: (command: string) => `Lumevant Rorada Control is on. You asked me: "${command}". Say yes to do it now, or cancel.`,
  askOpenApp: (label: string) => `Open ${label}? Say yes to open it, or cancel.`,
  askDirections: (destination: string) => `Open walking directions to ${destination}? Say yes to open them, or cancel.`,
  askTripPlan: (destination: string) => `Plan a trip to ${destination}? Say yes to plan it, or cancel.`,
  // The place is used unchanged between "Search for" and "nearby": "a pharmacy" reads well, while
  // a bare "pharmacy" would lose its article.
  askNearby: (place: string) => `Search for ${place} nearby? Say yes to search, or cancel.`,
  askRide: (destination: string) => `Request a ride to ${destination}? Say yes to open the ride app, or cancel.`,
  askRideApp: 'Open the ride app? Say yes to open it, or cancel.',
  askReadInbox: 'Open your email app and read the inbox? Say yes to read it, or cancel.',
  // `rest` is the part left undone. It is quoted so the user can repeat the same words as a new
  // request.
  oneAtATime: (rest: string) => `One thing at a time: ask me again for "${rest}" after this.`,
});

// What the call, message and email dialogue asks and answers, keyed by name.
export const DIALOGUE_SENTENCES = Object.freeze({
  cancelled: 'Okay, cancelled.',
  firstAskCall: 'Who should I call? You can say a name, spell it, or say a number.',
  firstAskEmail: 'Who should I email? Say a contact name or an email address.',
  firstAskSms: 'Who should I text?',
  firstAskWhatsApp: 'Who should I send a WhatsApp to?',
  changeAskSms: 'Sure. What should the SMS say instead?',
  changeAskWhatsApp: 'Sure. What should the WhatsApp message say instead?',
  changeAskEmail: 'Sure. What should the email say instead?',
  callConfirmAgain: 'Please say yes to call, or cancel.',
  sendConfirmAgain: 'Please say send, change message, or cancel.',
  // The template puts the full stop after the list, so the list must come without one. Unlike
  // `heardSeveral`, it does not repeat the name that was heard.
  severalAgain: (list: string) => `I found several contacts. ${list}. Say first, second, third, or say the name again.`,
  // `said` holds the position words that are still valid, joined by the caller: a count of 2 with
  // "first or second" gives "There are only 2. Say first or second, or say the name again."
  positionBeyondList: (count: number, said: string) => `There are only ${count}. Say ${said}, or say the name again.`,
  // An empty address is spoken as "no email", so a contact without one can still be listed and
  // told apart.
  emailCandidate: (name: string, email: string) => `${name}, ${email !== '' ? `email ${email}` : 'no email'}`,
  // Only the last four digits are spoken: "5551234567" becomes "phone ending 4567". A number
  // shorter than four digits is spoken whole, and an empty string becomes "no phone".
  phoneCandidate: (name: string, digits: string) => `${name}, ${digits !== '' ? `phone ending ${digits.slice(-4)}` : 'no phone'}`,
  // Wraps a candidate summary with the position as given, adding nothing to it: position 1 with
  // "Ann, phone ending 4567" gives "1: Ann, phone ending 4567". Counting from one is up to the
  // caller.
  numberedCandidate: (position: number, summary: string) => `${position}: ${summary}`,
  askEmailRecipient: 'Who should I email?',
  askContact: 'Who is the contact?',
  // For a contact that was found but cannot be written to. It offers an address or another
  // contact, whereas `noEmailMatch` covers a name that matched nobody and asks for the name again.
  noEmailSaved: (name: string) =>
    `I found ${name}, but that contact has no email address saved. Say their email address, choose another contact, or cancel.`,
  noEmailMatch: (recipient: string) =>
    `I heard "${recipient}", but I couldn't find a matching email contact. Say the name again, spell it, or say the email address.`,
  noPhoneMatch: (recipient: string) =>
    `I heard "${recipient}", but I couldn't find a matching phone contact. Say the name again, spell it, or say the number.`,
  // Repeats what was heard before the list, so a misheard name is noticed before a position is
  // chosen. The closing choices are the same as in `severalAgain`.
  heardSeveral: (recipient: string, list: string) =>
    `I heard "${recipient}". I found several contacts. ${list}. Say first, second, third, or say the name again.`,
  thatContact: 'that contact',
  askCallConfirm: (summary: string, name: string) => `I found ${summary}. Should I call ${name}?`,
  // Reads the whole body back before anything opens. The three replies it offers are the ones
  // `sendConfirmAgain` repeats, so the wording of both must stay in step.
  emailConfirm: (name: string, body: string) =>
    `Email to ${name}: "${body}". Say send to open the email draft, change message, or cancel.`,
  askEmailBody: (summary: string) => `I found ${summary}. What should the email say?`,
  smsConfirm: (name: string, message: string) => `SMS to ${name}: "${message}". Say send to open it, change message, or cancel.`,
  whatsAppConfirm: (name: string, message: string) =>
    `WhatsApp to ${name}: "${message}". Say send to open it, change message, or cancel.`,
  askMessage: (summary: string, name: string) => `I found ${summary}. What message should I send to ${name}?`,
});

// What the app says when the user needs help, keyed by name. The number and the contact are the user's.
export const EMERGENCY_SENTENCES = Object.freeze({
  opening: 'It sounds like you need help.',
  // A fragment without a closing full stop. Whoever joins it with `callContact`, which starts in
  // lower case, supplies the link between them and the end of the sentence.
  callNumber: (number: string) => `Say call emergency to call ${number}`,
  callContact: (name: string) => `call ${name} to call your emergency contact`,
  textContact: (name: string) => `Say send help to text ${name}.`,
  unknownNumber: "I don't know the local emergency number.",
  sayTheNumber: 'Say call and the number, or set an emergency number in the settings.',
  askCallNumber: (number: string) => `Should I call ${number}? Say yes to call, or cancel.`,
  askCallContact: (name: string) => `Should I call ${name}, your emergency contact? Say yes to call, or cancel.`,
  noContact: 'You have no emergency contact yet. You can choose one in the settings.',
  helpMessage: 'I need help. Please call me.',
  // The text of the message itself, written in the user's voice for the contact to read.
  // `helpMessage` is the wording that carries no location.
  helpMessageAt: (link: string) => `I need help. This is where I am: ${link}`,
  // The message is described rather than read out: the user hears the coordinates and that a map
  // link is included, not the characters of the link. A change to the wording of `helpMessageAt`
  // has to be matched here.
  askTextAt: (where: string, name: string) =>
    `Your location is ${where}. SMS to ${name}: "I need help", with a map link to where you are. Say send to open it, or cancel.`,
  noLocation: 'I could not add your location.',
  // Takes both values as strings already formatted, so any rounding happens before the call. The
  // result has no full stop and fits inside a longer sentence.
  place: (latitude: string, longitude: string) => `latitude ${latitude}, longitude ${longitude}`,
});
