// The camera requests the vision state knows, and which of them the device can answer by itself:
// the request texts the agent and the buttons send, and the spoken questions about colour, light,
// counting people and finding a thing that never need the model.
import { wordRegExp } from '../lib/text';
import { VOCABULARY } from '../lib/vocabulary';
import { PERSON_LABEL } from '../platform/sightTypes';
import { READ_TEXT_REQUEST } from './textReading';

export const GUIDE_REQUEST = 'Guide me safely using what is visible ahead. Give one safe next step, then stop.';
export const DESCRIBE_REQUEST =
  'Describe what is visible now in clear English. Mention obstacles, people, doors, signs, and the clearest path if visible.';
/** The LOOK button's request. */
export const LOOK_REQUEST = 'Describe what is visible now in clear English. Keep it short and useful.';
export const findRequest = (target: string) =>
  `Find "${target}" in this image. If visible, tell me exactly where it is using clock directions and distance. If not visible, say so.`;

const FIND_REQUEST = /^Find "(.*)" in this image\. If visible, tell me exactly where it is/;

export type VisionRequest =
  | { kind: 'read' }
  | { kind: 'describe' }
  | { kind: 'find'; target: string }
  /**
   * Guidance: "guide me", "next step", and any other words sent with a frame. `crossing`: the words
   * ask about crossing a road or its lights, which the device cannot judge; `wayParts`: they ask about
   * a door, stairs, a wall or a way out, which it cannot see.
   */
  | { kind: 'guide'; crossing?: boolean; wayParts?: boolean };

/** Words about crossing a road: the same the understanding takes as asking to see. */
const CROSSING = wordRegExp(VOCABULARY.crossing, 'i');
/** Things no camera shows: "is my email there" is no question about the room. */
const UNSEEN = wordRegExp(VOCABULARY.unseen, 'i');

/** What a request text sent to the vision state asks for. */
export function visionRequestOf(requestText: string | undefined): VisionRequest {
  if (requestText === READ_TEXT_REQUEST) return { kind: 'read' };
  if (requestText === DESCRIBE_REQUEST || requestText === LOOK_REQUEST) return { kind: 'describe' };
  const find = typeof requestText === 'string' ? FIND_REQUEST.exec(requestText) : null;
  if (find) return { kind: 'find', target: find[1] };
  if (typeof requestText !== 'string') return { kind: 'guide' };
  if (CROSSING.test(requestText)) return { kind: 'guide', crossing: true };
  return WAY_PARTS.test(requestText.toLowerCase()) ? { kind: 'guide', wayParts: true } : { kind: 'guide' };
}

/**
 * Parts of the way asked about in words for guidance: "the next step" or "step forward" is how to
 * walk on, "the steps" or "a step" something in the way.
 */
const WAY_PARTS = wordRegExp([...VOCABULARY.wayParts, 'a step', 'the step', 'any step', 'way out', 'get out']);

// Words for what the detector knows, and its labels for them. Longer phrases first.
const FIND_TARGETS: readonly [RegExp, readonly string[]][] = [
  [/\b(coffee cup|cups?|mugs?|coffee)\b/, ['Coffee cup', 'Mug']],
  [/\b(exercise bike|stationary bike)\b/, ['Stationary bicycle']],
  [/\b(computer mouse|mouse)\b/, ['Computer mouse']],
  [
    /\b(person|people|someone|somebody|anyone|anybody|man|woman|men|women|child|children|kids?|boys?|girls?|babies|baby|guys?|lady|ladies|wife|husband|partner|friends?|mum|mom|mother|dad|father|parents?|sons?|daughters?|brothers?|sisters?|grandma|grandpa|grandmother|grandfather|family|driver|teacher|doctor|nurse|colleagues?|neighbou?rs?|visitors?|guests?)\b/,
    ['Person'],
  ],
  [/\b(cars?|taxi|taxis)\b/, ['Car']],
  [/\b(vehicles?|bus|buses|trucks?|vans?|lorry|lorries)\b/, ['Vehicle', 'Car']],
  [/\b(bicycles?|bikes?|cycles?)\b/, ['Bicycle']],
  [/\b(chairs?|seats?|stools?)\b/, ['Chair']],
  [/\b(tables?)\b/, ['Table', 'Desk']],
  [/\b(desks?)\b/, ['Desk', 'Table']],
  [/\b(dogs?|puppy|puppies)\b/, ['Dog']],
  [/\b(cats?|kitten|kittens)\b/, ['Cat']],
  [/\b(cows?|cattle)\b/, ['Cattle']],
  [/\b(books?)\b/, ['Book']],
  [/\b(bottles?)\b/, ['Bottle']],
  [/\b(laptops?|computer|notebook)\b/, ['Laptop']],
  [/\b(screens?|monitors?)\b/, ['Computer monitor']],
  [/\b(box|boxes|parcel|package)\b/, ['Box']],
  [/\b(cameras?)\b/, ['Camera']],
  [/\b(shoes?|boots?|sneakers?|trainers?|slippers?|footwear)\b/, ['Footwear', 'Boot', 'High heels']],
];

/**
 * Words after a thing's name that say where it is or what it does ("the cup on the table", "a cup of
 * tea"): the thing is the words before them.
 */
const AFTER_THING =
  /\s+(?:on|in|under|near|by|at|behind|beside|next|from|of|with|for|that|which|who|coming|here|there|nearby|around|ahead|anywhere|somewhere|close|to|into|please)\b.*$/;
/** Each thing's words as the last words of a name: "coffee cup" is a cup, "bus stop" no bus. */
const THING_NAMES: readonly [RegExp, readonly string[]][] = FIND_TARGETS.map(([pattern, labels]) => [
  new RegExp(`(?:^|\\s)${pattern.source.replace(/^\\b/, '').replace(/\\b$/, '')}$`),
  labels,
]);

/** Parts of the way no detector on the device knows; finding them is never answered as guidance. */
const BEYOND_DEVICE = wordRegExp([...VOCABULARY.wayParts, 'stair', 'step', 'crossing', 'crossings', 'crosswalk', 'crosswalks']);

/** Whether a spoken thing is a part of the way (a door, stairs) that only the model can find. */
export function isBeyondDevice(target: string): boolean {
  return findLabels(target).length === 0 && BEYOND_DEVICE.test(target.toLowerCase());
}

/** Spoken words in lower case, without the punctuation a recogniser adds, one space between words. */
const plainWords = (words: string) => words.toLowerCase().replace(/[.?!,]/g, ' ').replace(/\s+/g, ' ').trim();

/** The detector's labels for a spoken thing; none when the device cannot know it. */
export function findLabels(target: string): string[] {
  const thing = plainWords(target).replace(AFTER_THING, '');
  const match = THING_NAMES.find(([pattern]) => pattern.test(thing));
  return match ? [...match[1]] : [];
}

export type SightCommand =
  | { kind: 'colour' }
  | { kind: 'light'; askedIfOn: boolean }
  | { kind: 'count_people' }
  /** `beyondDevice`: a part of the way (a door, stairs) that only the model can find. */
  | { kind: 'find'; target: string; labels: string[]; beyondDevice: boolean }
  /**
   * "is there a chair", "is my cat here": answered yes or no from one look. `labels` is empty for a
   * thing the detector cannot know, asked about as in view ("is my bag here").
   */
  | { kind: 'is_there'; target: string; labels: string[]; beyondDevice: boolean }
  /** "how many chairs are there": things other than people, counted from one look. */
  | { kind: 'count_things'; labels: string[] };

const COLOURS = '(?:black|white|grey|gray|red|blue|green|yellow|orange|pink|purple|brown|navy|beige|cream|gold|silver)';
/** "what colour is this", and "is this black or blue" of a thing held up (never of a light: that is a crossing). */
const COLOUR = new RegExp(
  [
    /\b(what|which) colou?rs?\b|\bcolou?r (is|of) (this|that|it)\b|\bwhat is the colou?r\b/.source,
    `^(?:is|are) (?:this|that|these|those)(?: (?!lights?\\b)\\w+)? ${COLOURS}(?: or ${COLOURS})?$`,
  ].join('|'),
);
const LIGHT_ON =
  /\b(is|are) (the |a |any )?(lights?|lamps?) (on|off)\b|\bany (lights?|lamps?) on\b|\bis there (a )?light\b|\b(leave|left) the (lights?|lamps?) on\b/;
/** "how many people", and the ways people ask whether anyone is about: all answered with a count. */
const COUNT_PEOPLE = new RegExp(
  [
    /\bhow many (people|persons|folks)\b/,
    /\bcount (the )?(people|persons|heads)\b/,
    /\bhow crowded\b|\bis it crowded\b/,
    /\bare there (many |lots of |a lot of |any )?people\b/,
    /\bis (there )?(anyone|anybody|someone|somebody)( else)? (here|there|around|nearby|with me|in the room)\b/,
    /^(?:is )?(anyone|anybody|somebody|someone) (home|in)$/,
    /\bwho(?:'s| is) (?:here|there|around|in here|in the room|with me|next to me|beside me|near me)\b/,
    /\b(?:anyone|anybody|someone|somebody)(?:'s| is)? (?:here|there|around|nearby|in the room)$/,
    /\b(?:anyone|anybody|someone|somebody)(?:'s| is)? (?:sitting|standing) (?:next to|beside|near|by) me\b/,
    /\bis (?:the room|this room|this place|the house|the office) empty\b/,
    /^where (?:are|is) (?:the people|everyone|everybody)\b/,
    // Said alone: "am I alone in thinking so" is no question about the room.
    /\bam i alone( here| in here| in the room)?$/,
  ]
    .map((words) => words.source)
    .join('|'),
);
const LIGHT_LEVEL = /\bhow (bright|dark|light) is (it|the room|in here|here)\b|\bis it (dark|bright|light) (here|in here)\b|\bis it (dark|bright)\b|\blight level\b/;
const FIND =
  /^(?:please |can you |could you )*(?:find|look for|search for|where is|where's|where are|which way is|locate|help me find|(?:can|could|do) you (?:see|spot) (?=(?:a|an|the|my|any|some) )|where did i (?:put|leave) )\s*(.+?)\s*(?:please)?$/;
/**
 * The same said in passing ("I can't find my cup", "tell me when you see a dog"): taken only for a
 * thing the device knows or a part of the way, since "I lost my job" is no search.
 */
const FIND_SAID =
  /^(?:i'?m looking for|i am looking for|i can'?t find|i cannot find|i (?:have |'ve )?lost|(?:let me know|tell me) (?:when|if) you see|where (?:the heck|the hell|on earth) (?:is|are)) (.+)$/;
/** "tell me when someone comes": find mode waits for a person. */
const SOMEONE_COMES = /^(?:let me know|tell me|warn me) (?:when|if) (?:someone|somebody|anyone|anybody|a person) (?:comes|arrives|appears|walks in|is coming)/;
const ARTICLE = /^(?:my|the|a|an|some|any|our|your|his|her|their)\s+/;
/** "where are we", "where is it": questions, not things to look for. */
const NOT_A_THING = /^(?:i|me|we|us|you|it|he|she|they|them|this|that|there|here|everyone|everybody)$/;

/** Where a thing asked about is: in view, not in the way. */
const IN_VIEW = '(?:here|in here|there|around|around here|around me|nearby|near me|in the room|in view|with me|somewhere|anywhere)';
const IN_VIEW_AFTER = new RegExp(`\\s+${IN_VIEW}$`);
/** Asked about as in view: a thing the device cannot know is said to be beyond it. */
const IN_VIEW_ASKED = new RegExp(`^any (.+?) ${IN_VIEW}$|^(?:is|are) (?:my|the|our) (.+?) ${IN_VIEW}$`);
const IS_THERE = new RegExp(
  [
    /^(?:is|are) there (.+)$/.source,
    /^how far (?:away )?(?:is|are) (.+)$/.source,
    /^(?:see|check|look|can you see|can you check)(?: if| whether)? there(?:'s| is| are) (.+)$/.source,
    /^check for (.+)$/.source,
    IN_VIEW_ASKED.source,
  ].join('|'),
);
/** A thing in the way, or one on the move, is a question for guidance ("is there a car coming"). */
const ON_THE_WAY = /\b(in front of me|ahead|in my way|in the way|my path|coming|approaching)\b/;
/** The ways of asking for a seat, all a chair to the detector. */
const SEAT = /^(?:somewhere|anywhere|a place|place|room) (?:to|i can) sit(?: down)?\b/;
const SEAT_ASKED = /^(?:where can i sit(?: down)?|can i sit(?: down)? (?:somewhere|anywhere))$/;
/** "how many chairs are there", "count the cups": a thing's plain name and where it is, no more. */
const COUNT_THINGS =
  /^(?:how many|count (?:the |all the )?)(.+?)(?: (?:are|is) (?:there|here|around|in here|in the room|in view|on the table|nearby))?(?: (?:can|do) you see)?$/;

/** A thing's name with its article and where it is ("my cup here") taken off. */
const thingAsked = (words: string) =>
  words
    .replace(/^(?:any|some)\s+/, '')
    .replace(ARTICLE, '')
    .replace(IN_VIEW_AFTER, '')
    .replace(SEAT, 'seat')
    .trim();

/** "is there a chair", "are there any dogs around": what is asked about, when the device can answer. */
function isThereOf(lower: string): SightCommand | undefined {
  if (SEAT_ASKED.test(lower)) return { kind: 'is_there', target: 'seat', labels: findLabels('seat'), beyondDevice: false };
  const match = IS_THERE.exec(lower);
  if (!match || ON_THE_WAY.test(lower) || CROSSING.test(lower)) return undefined;
  const asked = thingAsked(match.slice(1).find((group) => group !== undefined) ?? '');
  if (asked === '' || NOT_A_THING.test(asked)) return undefined;
  const labels = findLabels(asked);
  // Anyone about: the count says who and where.
  if (labels.includes(PERSON_LABEL)) return { kind: 'count_people' };
  const beyondDevice = isBeyondDevice(asked);
  const inView = IN_VIEW_ASKED.test(lower) && !UNSEEN.test(asked);
  return labels.length > 0 || beyondDevice || inView ? { kind: 'is_there', target: asked, labels, beyondDevice } : undefined;
}

/** "how many chairs are there": counted when the words name a thing the detector knows, and only that. */
function countThingsOf(lower: string): SightCommand | undefined {
  const match = COUNT_THINGS.exec(lower);
  if (!match) return undefined;
  const asked = thingAsked(match[1]);
  // The whole of the words must be the thing: "how many cups of coffee did I drink" is no count of cups.
  const labels = AFTER_THING.test(asked) ? [] : findLabels(asked);
  if (labels.length === 0) return undefined;
  return labels.includes(PERSON_LABEL) ? { kind: 'count_people' } : { kind: 'count_things', labels };
}

const LEAD_INS = new RegExp(`^(?:${wordRegExp([...VOCABULARY.hesitations, ...VOCABULARY.leadIns]).source} )+`);
const TRAILERS = new RegExp(`(?: ${wordRegExp(VOCABULARY.trailers).source})+$`);

/** A spoken question the device answers from the frame by itself; undefined for anything else. */
export function sightCommandOf(words: string): SightCommand | undefined {
  const lower = plainWords(typeof words === 'string' ? words : '')
    .replace(LEAD_INS, '')
    .replace(TRAILERS, '');
  if (COLOUR.test(lower)) return { kind: 'colour' };
  if (LIGHT_ON.test(lower)) return { kind: 'light', askedIfOn: true };
  if (LIGHT_LEVEL.test(lower)) return { kind: 'light', askedIfOn: false };
  if (COUNT_PEOPLE.test(lower)) return { kind: 'count_people' };
  const asked = isThereOf(lower) ?? countThingsOf(lower);
  if (asked) return asked;
  if (SOMEONE_COMES.test(lower)) return { kind: 'find', target: 'person', labels: findLabels('person'), beyondDevice: false };
  const find = FIND.exec(lower);
  const said = find ? undefined : FIND_SAID.exec(lower);
  const target = (find ?? said)?.[1]
    .replace(ARTICLE, '')
    .replace(/\s+(here|nearby|around here|in front of me)$/, '')
    .replace(SEAT, 'seat')
    .trim();
  if (!target || NOT_A_THING.test(target)) return undefined;
  const labels = findLabels(target);
  const beyondDevice = isBeyondDevice(target);
  if (said && labels.length === 0 && !beyondDevice) return undefined;
  // "I lost my wife" may be grief, not a search.
  if (said && /^i (?:have |'ve )?lost /.test(lower) && labels.includes(PERSON_LABEL)) return undefined;
  return { kind: 'find', target, labels, beyondDevice };
}
