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
  noFrameFind: (target: string) => `Point your camera around to find ${target}.`,
  askContact: 'Which contact should I find?',
  askDestination: "Where would you like to go? I'll plan an accessible route for you.",
  batteryUnknown: "I couldn't check the battery level.",
  reminder:
    'Real reminders are not connected yet, so I will not pretend I saved one. I can open your calendar or clock app if you want to set it there.',
  negated: "Okay, I won't do that.",
  systemConsentRefused: "I need your consent before I can read or operate other apps' screens.",
  resumeQuestion: (command: string) => `Lumevant Rorada Control is on. You asked me: "${command}". Say yes to do it now, or cancel.`,
  askOpenApp: (label: string) => `Open ${label}? Say yes to open it, or cancel.`,
  askDirections: (destination: string) => `Open walking directions to ${destination}? Say yes to open them, or cancel.`,
  askTripPlan: (destination: string) => `Plan a trip to ${destination}? Say yes to plan it, or cancel.`,
  askNearby: (place: string) => `Search for ${place} nearby? Say yes to search, or cancel.`,
  askRide: (destination: string) => `Request a ride to ${destination}? Say yes to open the ride app, or cancel.`,
  askRideApp: 'Open the ride app? Say yes to open it, or cancel.',
  askReadInbox: 'Open your email app and read the inbox? Say yes to read it, or cancel.',
});
