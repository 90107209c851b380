/*
 * Pins the behaviour of the request parsers with tables of real phrases, one test per row. The
 * first table covers request texts sent along with a frame, the second spoken questions the device
 * may answer alone, and the third the step both searching and counting rest on, turning a thing's
 * name into detector labels. Rows expecting undefined or an empty list matter as much as the
 * others: they keep look-alike phrases from being taken for questions about the room.
 */
import { DESCRIBE_REQUEST, findLabels, findRequest, GUIDE_REQUEST, LOOK_REQUEST, sightCommandOf, visionRequestOf } from './sightRequests';
import { READ_TEXT_REQUEST } from './textReading';

// The fixed texts are matched whole, while `findRequest` is checked as a round trip: the target
// put into the sentence must come back out unchanged. Other words, and no text at all, end as
// guidance. Crossing is tested before parts of the way, and "next step" must stay plain guidance
// without `wayParts`, since it asks how to walk on.
it.each([
  [READ_TEXT_REQUEST, { kind: 'read' }],
  [LOOK_REQUEST, { kind: 'describe' }],
  [DESCRIBE_REQUEST, { kind: 'describe' }],
  [findRequest('my blue mug'), { kind: 'find', target: 'my blue mug' }],
  [GUIDE_REQUEST, { kind: 'guide' }],
  ['next step', { kind: 'guide' }],
  [undefined, { kind: 'guide' }],
  ['is it safe to cross', { kind: 'guide', crossing: true }],
  ['Is the light green?', { kind: 'guide', crossing: true }],
  ['guide me across the street', { kind: 'guide', crossing: true }],
  ['where is the crosswalk', { kind: 'guide', crossing: true }],
  ['is there a car coming', { kind: 'guide', crossing: true }],
  ['is there a bus coming', { kind: 'guide', crossing: true }],
])('the request %p asks for %p', (text, request) => {
  // A flag set by mistake, such as `wayParts: true` on a plain guidance row, fails the comparison
  // too.
  expect(visionRequestOf(text)).toEqual(request);
});

// Many rows depend on the order of checks in `sightCommandOf`. "is there a person" is caught as an
// is-there question, but its label is Person, so it turns into a people count. "is there anywhere
// to sit" has "anywhere to sit" replaced by "seat", which maps to Chair. "find my keys" stays a
// find with no labels, because a direct request to find is kept even when the detector does not
// know the thing.
it.each([
  ['what colour is this', { kind: 'colour' }],
  ['What color is that?', { kind: 'colour' }],
  ['is the light on', { kind: 'light', askedIfOn: true }],
  ['are the lights off', { kind: 'light', askedIfOn: true }],
  ['how bright is it', { kind: 'light', askedIfOn: false }],
  ['is it dark in here', { kind: 'light', askedIfOn: false }],
  ['find my cup', { kind: 'find', target: 'cup', labels: ['Coffee cup', 'Mug'], beyondDevice: false }],
  ['where is the chair', { kind: 'find', target: 'chair', labels: ['Chair'], beyondDevice: false }],
  ["where's my dog", { kind: 'find', target: 'dog', labels: ['Dog'], beyondDevice: false }],
  ['please find a person', { kind: 'find', target: 'person', labels: ['Person'], beyondDevice: false }],
  ['look for my shoes', { kind: 'find', target: 'shoes', labels: ['Footwear', 'Boot', 'High heels'], beyondDevice: false }],
  ['find my keys', { kind: 'find', target: 'keys', labels: [], beyondDevice: false }],
  ['find the door', { kind: 'find', target: 'door', labels: [], beyondDevice: true }],
  ['find the stairs', { kind: 'find', target: 'stairs', labels: [], beyondDevice: true }],
  ['where is the exit', { kind: 'find', target: 'exit', labels: [], beyondDevice: true }],
  ['how many people are there', { kind: 'count_people' }],
  ['How many people are in the room?', { kind: 'count_people' }],
  ['did I leave the lights on', { kind: 'light', askedIfOn: true }],
  ['is the lamp off', { kind: 'light', askedIfOn: true }],
  ['how bright is the room', { kind: 'light', askedIfOn: false }],
  ['can you see a dog', { kind: 'find', target: 'dog', labels: ['Dog'], beyondDevice: false }],
  ['do you see my keys', { kind: 'find', target: 'keys', labels: [], beyondDevice: false }],
  ['where did I put my cup', { kind: 'find', target: 'cup', labels: ['Coffee cup', 'Mug'], beyondDevice: false }],
  ['can you see me', undefined],
  ['can you see what I mean', undefined],
  ['see you later', undefined],
  ['count the people', { kind: 'count_people' }],
  ['how many folks are here', { kind: 'count_people' }],
  ['is anyone here', { kind: 'count_people' }],
  ['is somebody there?', { kind: 'count_people' }],
  ['is there anybody else in the room', { kind: 'count_people' }],
  ['are there many people here', { kind: 'count_people' }],
  ['how crowded is it', { kind: 'count_people' }],
  ['am I alone', { kind: 'count_people' }],
  ['am I alone in thinking this is odd', undefined],
  ['is there a chair', { kind: 'is_there', target: 'chair', labels: ['Chair'], beyondDevice: false }],
  ['are there any dogs around?', { kind: 'is_there', target: 'dogs', labels: ['Dog'], beyondDevice: false }],
  ['is my cat here', { kind: 'is_there', target: 'cat', labels: ['Cat'], beyondDevice: false }],
  ['any cups in here', { kind: 'is_there', target: 'cups', labels: ['Coffee cup', 'Mug'], beyondDevice: false }],
  ['is there anywhere to sit', { kind: 'is_there', target: 'seat', labels: ['Chair'], beyondDevice: false }],
  ['is there a step', { kind: 'is_there', target: 'step', labels: [], beyondDevice: true }],
  ['is there a person', { kind: 'count_people' }],
  ['is there someone at the door', { kind: 'count_people' }],
  // Places, plans and the way ahead, not a thing in view.
  ['is there a bus stop near me', undefined],
  ['is there a car park nearby', undefined],
  ['is there a meeting today', undefined],
  ['is there a car in front of me', undefined],
  ['is my phone charged', undefined],
  // Ways and plans, not a count.
  ['is there anyone in front of me', undefined],
  ['is anyone coming with me tomorrow', undefined],
  ['where are we', undefined],
  ['where is it', undefined],
  ['guide me', undefined],
  ['describe the scene', undefined],
  ['call mom', undefined],
  ['turn on the flashlight', undefined],
])('%p is %p', (words, command) => {
  // Expecting undefined means the parser left the words for something else to handle; an empty
  // object or null would fail.
  expect(sightCommandOf(words)).toEqual(command);
});

// Trailing words are cut first, then the name's ending is matched. "a cup of tea" is cut to "a
// cup" and gives the cup labels; "the bus stop" loses nothing, ends in "stop" and gives none,
// although it contains "bus".
it.each([
  ['the bus', ['Vehicle', 'Car']],
  ['a taxi', ['Car']],
  ['my laptop', ['Laptop']],
  ['the front door', []],
  ['stairs', []],
  // The thing is the name's last word, before where it is.
  ['my coffee table', ['Table', 'Desk']],
  ['a cup of tea', ['Coffee cup', 'Mug']],
  ['the cup on the table', ['Coffee cup', 'Mug']],
  ['the bus stop', []],
  ['the dog bowl', []],
])('the detector knows %p as %p', (target, labels) => {
  // Label order counts in this comparison: "table" puts Table before Desk. An unknown thing gives
  // an empty list, not undefined.
  expect(findLabels(target)).toEqual(labels);
});
