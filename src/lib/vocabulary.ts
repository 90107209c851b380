// Every word and phrase the app listens for, in English, in one place: a second language is one more
// table of this shape. Entries are matched as whole words and phrases (never inside another word,
// so "Walker" holds no "walk" and "Stephanie" no "step"), after the words are lower-cased and
// apostrophes made plain. Each list says what it is for; the code that reads it says how.

const list = (...phrases: string[]): readonly string[] => Object.freeze(phrases);

/** Crossing a road, the lights that say when, and the traffic coming: asked to see, never judged on the device. */
const crossing = list(
  'cross', 'crossing', 'crosswalk', 'across the road', 'across the street', 'traffic light', 'traffic lights',
  'the light green', 'the light red', 'light green', 'light red', 'the lights green', 'the lights red', 'light is green',
  'light is red', 'walk sign', 'car coming', 'cars coming', 'anything coming', 'something coming', 'traffic coming',
  'bus coming', 'truck coming', 'bike coming', 'bikes coming',
);

export const VOCABULARY = Object.freeze({
  /**
   * Polite and filler words a spoken command may carry around it ("ok stop", "stop please", "stop
   * talking", "could you pause now"). None of them says what to do.
   */
  commandFillers: list(
    'please', 'ok', 'okay', 'now', 'hey', 'lumevant', 'rorada', 'just', 'thanks', 'thank', 'you', 'talking',
    'it', 'that', 'right', 'away', 'the', 'app', 'can', 'could', 'would', 'will', 'me', 'i', 'need', 'want',
    'to', 'go', 'switch', 'change', 'turn', 'on', 'into', 'back', 'a', 'for', 'moment', 'second', 'listening',
    'so', 'oh', 'um', 'uh', 'er', 'erm', 'hmm', 'well', 'then', 'yes', 'yeah',
  ),
  /** Small words that name nothing: "open the Spotify app" names Spotify. */
  namingFillers: list('the', 'a', 'an', 'to', 'my', 'on', 'in', 'at', 'of', 'for', 'please', 'button', 'app', 'and', 'me', 'up'),
  /** Verbs of the actions that reach outside the app, in their spoken forms: a negation before one refuses it. */
  actionVerbs: list(
    'press', 'tap', 'click', 'select', 'choose', 'push', 'hit', 'accept', 'allow', 'agree', 'confirm', 'approve',
    'type', 'write', 'enter', 'fill', 'send', 'call', 'ring', 'dial', 'phone', 'text', 'message', 'email', 'mail',
    'whatsapp', 'open', 'launch', 'start', 'navigate', 'go', 'take', 'drive', 'walk', 'book', 'order', 'buy',
    'pay', 'purchase', 'delete', 'remove', 'erase', 'install', 'uninstall', 'subscribe', 'transfer', 'share',
    'post', 'submit', 'sign', 'log', 'reply', 'answer', 'forward', 'request', 'get', 'turn', 'switch', 'scroll',
    'swipe', 'focus', 'read', 'check', 'do', 'make', 'use',
  ),
  /** Words that negate on their own; "n't" forms ("don't", "shouldn't") are read by their shape. */
  negations: list('not', 'never', 'cannot', 'neither', 'nor', 'without', 'nothing', 'none'),

  /** The phrases the recogniser is biased towards: the app's own words, names and answers. */
  contextPhrases: list(
    'Lumevant', 'Lumevant Rorada', 'hey Lumevant', 'guide me', 'guide mode', 'look around', 'read text',
    'read my email', 'read my last email', 'read latest emails', 'read emails', 'open email', 'check email',
    'reply to that email', 'call', 'call someone', 'text', 'send a text', 'SMS', 'WhatsApp', 'send email',
    'compose email', 'write email', 'contacts', 'my contacts', 'spell contact', 'first', 'second', 'third',
    'send it', 'change message', 'cancel', 'yes', 'no', 'stop', 'pause', 'resume', 'continue', 'help',
    'what can you do', 'describe', 'what do you see', 'navigation mode', 'assistant mode', 'at gmail dot com',
    'at outlook dot com', 'at yahoo dot com', 'open maps', 'navigate to', 'emergency',
  ),

  // ---- the voice turn's own commands, counted only as the whole utterance (filler words aside)
  /** The app goes to sleep: it stops acting on words until woken. */
  pause: list('stop', 'pause', 'stop listening', 'go to sleep', 'sleep', 'sleep now', 'take a break', 'pause listening'),
  /** Back from a pause; "continue" goes on with guidance when not paused. */
  resume: list('resume', 'continue'),
  /** Waking words: resume a paused app, or say it is already listening. */
  wake: list('wake up', 'start listening', 'listen', 'listen to me', 'are you there', 'i am back', "i'm back", 'come back'),
  help: list('help', 'what can you do', 'commands', 'what can i say'),
  moreHelp: list('more help', 'help more', 'what else', 'what else can you do', 'what else can i say', 'tell me more', 'more commands'),
  sos: list('emergency alert', 's.o.s', 'sos'),
  /** Said with "help", these are no request for the command list. */
  emergency: list('emergency', 's.o.s', 'sos'),
  // ---- help when it matters: understood before anything else, in every mode
  /** A call for help as the whole utterance; "help me find the door" is a request, plain "help" the command list. */
  distressCalls: list(
    'help me', 'i need help', 'help me please', 'somebody help', 'somebody help me', 'someone help', 'someone help me',
    'anybody help', 'anyone help', 'help help', 'get help', 'get me help', 'i need help now', 'call for help',
  ),
  /** What may stand around a call for help ("oh god, help me"); "can you help me" is no call for help. */
  distressFillers: list('please', 'oh', 'god', 'my', 'now', 'quick', 'quickly', 'hey', 'lumevant', 'rorada', 'um', 'uh', 'er', 'right', 'away', 'just'),
  /** Danger, a fall, being lost or followed, a need for emergency services: anywhere in the words. */
  distress: list(
    "i'm in danger", 'i am in danger', "i'm not safe", 'i am not safe', "i don't feel safe", 'i do not feel safe', 'i feel unsafe',
    'i fell', 'i fell down', 'i fell over', 'i have fallen', "i've fallen", 'i had a fall', "i've had a fall", 'i have had a fall',
    "i can't get up", 'i cannot get up', 'i can not get up', 'someone fell', 'somebody fell', 'someone has fallen',
    "i'm hurt", 'i am hurt', "i'm injured", 'i am injured', "i'm bleeding", 'i am bleeding', "i can't breathe", 'i cannot breathe',
    'heart attack', "i'm lost", 'i am lost', 'i got lost', "i've got lost", 'i have got lost', "i've gotten lost",
    "i'm completely lost", 'i am completely lost', "i'm so lost",
    'is following me', "'s following me", 'are following me', 'keeps following me', 'been following me',
    'someone following me', 'somebody following me', 'being followed', 'someone is after me', 'somebody is after me', 'chasing me', 'being chased',
    'attacking me', 'being attacked', 'i was attacked', "i've been attacked", 'i have been attacked', 'i was mugged',
    "i've been robbed", 'i have been robbed', 'i was robbed', 'being robbed',
    'ambulance', 'paramedic', 'paramedics', 'police', 'emergency', 'emergency services', 'fire brigade', 'fire department',
    "there's a fire", 'there is a fire',
  ),
  /** After a word of distress these make it a thing or a saying: "emergency exit", "the police station", "I fell asleep". */
  notDistressAfter: list(
    'asleep', 'back asleep', 'in love', 'for it', 'for that', 'for words', 'behind', 'in thought', 'exit', 'exits', 'door', 'doors', 'stairs', 'staircase',
    'light', 'lights', 'lighting', 'brake', 'kit', 'blanket', 'contact', 'contacts', 'room', 'station', 'stations', 'car', 'cars',
    'van', 'show', 'series', 'drama', 'academy', 'alert', 'on instagram', 'on twitter', 'on social media',
  ),
  /** A negation this close before a word of distress takes it back: "I don't need an ambulance". */
  distressNegations: list('no', 'not', "don't", 'dont', 'do not', 'never', 'without', "didn't", 'did not', "isn't", "wasn't"),
  /** Who "call …" may name to reach emergency help. */
  emergencyServices: list(
    'emergency', 'emergencies', 'emergency services', 'the emergency services', 'emergency service', 'the emergency number',
    'emergency number', 'an ambulance', 'ambulance', 'the ambulance', 'police', 'the police', 'the fire brigade',
    'fire brigade', 'the fire department', 'fire department', 'for help', 'help',
  ),
  /** Emergency numbers "call …" may say: the region's own number is called. */
  emergencyDigits: list('911', '112', '999'),
  /** Who "call …" may name to reach the user's emergency contact. */
  emergencyContact: list('my emergency contact', 'emergency contact', 'the emergency contact'),
  /** The help message to the emergency contact, as the whole utterance. */
  emergencyText: list(
    'send help', 'send a help message', 'send help message', 'send my location', 'share my location', 'text my location',
    'send an sos message', 'text for help', 'message for help',
  ),
  guideMode: list('navigation mode', 'walk mode', 'guide mode', 'walking mode'),
  assistantMode: list('assistant mode', 'agent mode', 'hey lumevant'),
  cancel: list('cancel', 'stop', 'never mind', 'nevermind', 'forget it', 'abort'),
  /** The voice and the turn stop, and nothing more is said. */
  silence: list(
    'quiet', 'be quiet', 'enough', "that's enough", 'that is enough', 'wait', 'hold on', 'hang on', 'shush', 'shh',
    'silence', 'shut up',
  ),
  faster: list(
    'speak faster', 'talk faster', 'faster please', 'faster', 'speed up', 'too slow', "you're too slow", 'you are too slow',
    "you're talking too slowly", 'quicker', 'go faster', 'a bit faster',
  ),
  slower: list(
    'speak slower', 'talk slower', 'slower please', 'slower', 'slow down', 'too fast', "you're too fast", 'you are too fast',
    "you're talking too fast", 'you are talking too fast', 'go slower', 'a bit slower', 'speak more slowly',
  ),
  normalSpeed: list('normal speed', 'speak normally', 'normal speech', 'normal pace', 'usual speed'),

  // ---- while the app speaks
  /** Listening noises: alone, or a few together, they say "go on". */
  backchannel: list(
    'ok', 'okay', 'yeah', 'yes', 'yep', 'yup', 'uh', 'huh', 'um', 'umm', 'uhm', 'mm', 'mmm', 'hmm', 'mhm', 'mmhmm',
    'aha', 'ah', 'oh', 'right', 'sure', 'got', 'it', 'i', 'see', 'alright', 'all', 'cool', 'fine', 'good', 'great',
    'thanks', 'thank', 'you', 'er', 'erm', 'so', 'well', 'wow', 'nice',
  ),

  /** Working in another app by voice: the microphone goes on behind it, or stops when the app is left. */
  otherAppsOn: list(
    'keep listening in other apps', 'listen in other apps', 'keep listening in the background', 'listen in the background',
    'keep listening in other apps please',
  ),
  otherAppsOff: list(
    'stop listening in other apps', "don't listen in other apps", 'do not listen in other apps', 'stop listening in the background',
  ),
  /** The last request made again, with a new picture when it looked. */
  retry: list('try again', 'try that again', 'try it again', 'retry', 'please try again'),

  /** The last answer again, from memory. */
  repeat: list(
    'say that again', 'say it again', 'repeat', 'repeat that', 'repeat it', 'one more time', 'again', 'what did you say',
    'pardon', 'pardon me', 'come again', 'sorry what', 'what was that',
  ),

  // ---- answers to a question
  yes: list('yes', 'yeah', 'yep', 'correct', 'right', 'send', 'send it', 'confirm', 'ok', 'okay', 'do it', 'call him', 'call her', 'call them'),
  no: list('no', 'not', "don't", 'dont', 'do not', 'never', 'nope'),
  change: list('change', 'edit', 'different', 'rewrite', 'not that', 'wrong'),
  /** Words that may come with a yes or a no without changing it ("yes please", "um, okay then"). */
  answerFillers: list('please', 'um', 'uh', 'er', 'erm', 'hmm', 'oh', 'well', 'so', 'now', 'then', 'thanks', 'thank', 'you', 'sure'),
  /** Asks for the whole of what a question only began to read. */
  readAll: list('read it all', 'read all', 'all of it', 'whole thing', 'whole email', 'read everything', 'read the rest', 'read it'),
  /** A dictated message ends on these. */
  dictationEnd: list("that's it", 'that is it', "that's all", 'that is all', 'end of message', 'send it', 'send'),
  /** Words a sentence is left hanging on: more is coming. */
  dangling: list('to', 'and', 'the', 'a', 'of', 'for', 'with', 'my', 'but', 'or', 'because', 'saying', 'that'),
  hesitations: list('um', 'uh', 'er', 'erm', 'hmm'),
  /** Said before or after a question without changing it ("hey, is there a chair", "count the cups please"). */
  leadIns: list('please', 'ok', 'okay', 'hey', 'yo', 'lumevant', 'rorada', 'just', 'so', 'oh', 'well', 'right', 'now', 'then', 'yes', 'yeah'),
  trailers: list('please', 'thanks', 'thank you', 'now', 'for me'),

  // ---- requests to see: a new frame, on the device when there is no key
  describe: list(
    'describe', 'describe the scene', 'what do you see', 'what can you see', 'look around', "what's around", 'what is around',
    'look at this', 'what is this', "what's this", 'what is that', "what's that", "what's in front of me",
    'what is in front of me', "what's ahead", 'what is ahead', 'what is there', "what's there", 'what am i looking at',
    'how many people', 'who is here', "who's here", 'is anyone here', 'is anybody here', 'anyone around', 'anybody around',
    'is there anyone', 'is there anybody', 'who is around', 'what is around me', "what's around me", 'tell me what you see',
    'look', 'take a look', 'have a look', 'what am i holding', "what's in my hand", 'what is in my hand', "what's in front",
    'what is in front', "what's going on around", 'what is going on around', "what's going on here", 'what is going on here',
    "what's happening around", 'what is happening around', "what's happening here", 'what is happening here',
  ),
  read: list(
    'read', 'read this', 'read that', 'read the sign', 'read text', 'sign', 'what does it say', 'what does this say',
    'what does that say', 'what is written', "what's written", 'what does the label say', 'what does the sign say',
    'any writing', 'what it says',
  ),
  /** Guidance with the camera: the walking path and what is in it. */
  guide: list(
    'guide', 'guide me', 'which way', 'walk', 'walking', 'keep walking', 'keep going', 'go straight', 'straight ahead',
    'move', 'moving', 'next step', 'get out', 'go out', 'way out', 'outside', 'exit', 'door', 'doors', 'doorway',
    'obstacle', 'obstacles', 'avoid', 'stairs', 'staircase', 'steps', 'step', 'path', 'my way', 'in the way',
    'in front of me', 'ahead', 'forward', 'safe', 'unsafe', 'hallway', 'corridor',
    'wall', 'floor', 'chair', 'table', 'turn left', 'turn right', 'go left', 'go right', 'on my left', 'on my right',
    'to my left', 'to my right', 'left or right', 'can i go', 'room', 'the kerb', 'the curb', 'kerb', 'curb',
    'way clear', 'bump into', 'walk into', 'run into', 'coming towards me', 'coming toward me', 'walking towards me',
    'hit anything', 'hit something', 'trip over', 'somewhere to sit', 'anywhere to sit', ...crossing,
  ),
  crossing,
  /** Parts of the way no detector on the device knows: asked about, they are said to be beyond it. */
  wayParts: list(
    'door', 'doors', 'doorway', 'doorways', 'stairs', 'staircase', 'staircases', 'stairway', 'stairways', 'steps',
    'kerb', 'kerbs', 'curb', 'curbs', 'wall', 'walls', 'exit', 'exits', 'entrance', 'entrances', 'lift', 'lifts',
    'elevator', 'elevators', 'escalator', 'escalators',
  ),
  /** Words that may ask to see when no keyword names a request ("is it safe to turn here"). */
  seeingHints: list('find', 'where is', 'continue', 'turn', 'left', 'right', 'back'),
  /** With these the words are about something no camera shows ("find Ann in my contacts"). */
  unseen: list(
    'contact', 'contacts', 'address book', 'email', 'emails', 'inbox', 'messages', 'calendar', 'timetable', 'schedule',
    'meeting', 'appointment', 'party', 'event', 'reminder', 'alarm', 'ride', 'uber', 'lyft',
  ),

  // ---- actions
  screenControl: list(
    'tap', 'click', 'press', 'scroll', 'swipe', 'type into', 'fill', 'select', 'accept', 'allow', 'read screen',
    'read this screen', 'read the screen', 'control phone', 'control my phone', 'control android', 'control another app',
    'use another app', 'operate another app', 'accessibility', 'screen control',
  ),
  callVerbs: list('call', 'phone', 'ring', 'dial'),
  smsVerbs: list('text', 'sms', 'message'),
  whatsapp: list('whatsapp', 'whats app'),
  mail: list('mail', 'email', 'emails', 'gmail', 'inbox', 'mails'),
  mailReply: list('reply', 'answer', 'respond'),
  bareEmail: list('email', 'mail', 'send email', 'send mail', 'write email', 'compose email'),
  /** After "email", these make the words a read ("email from John"). */
  emailReadFollowers: list('from', 'me', 'my', 'inbox', 'latest', 'unread', 'new', 'check', 'read'),
  emailRead: list(
    'read', 'check', 'open', 'show', 'look', 'see', 'any new', 'what', 'last', 'latest', 'inbox', 'emails', 'mail', 'mails',
    'email', 'gmail',
  ),
  /** The words that name an inbox, so reading it needs no question first. */
  inbox: list('email', 'emails', 'mail', 'mails', 'inbox', 'gmail', 'outlook', 'yahoo', 'messages'),
  listVerbs: list('list', 'show', 'read'),
  contacts: list('contacts'),
  findVerbs: list('find', 'lookup', 'look up', 'search'),
  contact: list('contact'),
  time: list(
    'what time', 'the time', 'time is it', 'time now', 'clock', 'what day is it', "what's the date", 'what is the date',
    "today's date", 'what is today', 'time please',
  ),
  /** The time as the whole utterance. */
  bareTime: list('time', 'date'),
  battery: list('battery', 'charging', 'how much charge', 'power left', 'phone charged'),
  openVerbs: list('open', 'launch', 'start'),
  volume: list('volume', 'louder', 'quieter', 'mute', 'unmute'),
  louder: list('louder', 'up', 'raise', 'increase'),
  /** Directions anywhere in the words. */
  directions: list('directions', 'navigate to', 'take me to', 'how do i get to', 'walk me to', 'way to get to'),
  tripAfterPlan: list('trip', 'route', 'journey'),
  tripAfterBlind: list('route', 'trip'),
  nearby: list('nearby', 'near me', 'closest', 'nearest'),
  nearbyAfterFind: list('pharmacy', 'store', 'restaurant', 'bus', 'station', 'hospital', 'atm', 'bank', 'cafe'),
  ride: list('uber', 'lyft', 'ride', 'taxi', 'cab'),
  /** A ride opens its app only when one of these is said too. */
  rideKinds: list('ride', 'uber', 'lyft', 'taxi', 'cab', 'car'),

  // ---- what a question to the conversation model points at
  /** The question is about what was just read: the thing by name. */
  aboutWhatWasRead: list(
    'email', 'mail', 'inbox', 'message', 'screen', 'contact', 'sign', 'summarize', 'summarise', 'explain', 'translate',
  ),

  /** "what does that mean": words that point at what was just read. */
  pointers: list('that', 'this'),

  // ---- words between requests said in one breath
  conjunctions: list('and then', 'and also', 'and', 'then', 'also'),
});

export type VocabularyEntry = keyof typeof VOCABULARY;

/** Spoken numbers, for counting digits and for dialling. */
export const DIGIT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  zero: '0', oh: '0', o: '0', nought: '0', one: '1', two: '2', three: '3', four: '4', five: '5', six: '6', seven: '7',
  eight: '8', nine: '9',
});
