import { actionNegation, namedIn, negatesAction, type ActionNegation } from './saidWords';

describe('negatesAction', () => {
  it.each<[string, boolean]>([
    ["don't press delete", true],
    ['do not tap send', true],
    ['never press pay', true],
    ["don't accept the terms", true],
    ['no need to call her', true],
    ['Don\u2019t you dare call him', true],
    ['please do not open whatsapp', true],
    ['press delete', false],
    ['no, call her', false],
    ['never mind', false],
    ["I don't know, open spotify", false],
    ["don't forget the milk", false],
  ])('%j: %s', (said, negated) => {
    expect(negatesAction(said)).toBe(negated);
  });
});

describe('actionNegation in everyday phrasings', () => {
  it.each<[string, ActionNegation]>([
    ["I don't want you to press next", 'negated'],
    ['you shouldn\u2019t press next', 'negated'],
    ['do not under any circumstances press next', 'negated'],
    ["I'd prefer you didn't press next", 'negated'],
    ["I didn't say press next", 'negated'],
    ['never ever tapping pay now', 'negated'],
    ['it is not okay to press delete', 'negated'],
    ["don't press back press next", 'negated'],
    ["press next, but don't press pay", 'negated'],
    ["don't forget to call her", 'unsure'],
    ["can't you press next", 'unsure'],
    ["why don't you tap next", 'unsure'],
    ['I can\'t see it press next', 'unsure'],
    ["I can't press next myself", 'unsure'],
    ['no press next', 'unsure'],
    ['press next not back', 'unsure'],
    ['never mind tap next', 'unsure'],
    ['press next', 'none'],
    ['no, press next', 'none'],
    ["I can't see it, so press next", 'none'],
    ["I don't know what this is", 'none'],
    ['do not', 'none'],
    ['', 'none'],
  ])('%j: %s', (said, expected) => {
    expect(actionNegation(said)).toBe(expected);
  });
});

describe('namedIn', () => {
  it.each<[string, string, boolean]>([
    ['Pay now', 'tap pay now', true],
    ['Pay now', 'tap pay', false],
    ['Next', 'press next please', true],
    ["Joe's Café", 'take me to joes cafe', true],
    ['12 Main Street', 'okay what now', false],
    ['the Spotify app', 'open spotify', true],
    ['WhatsApp', 'open what is app', false],
  ])('%j in %j: %s', (target, said, named) => {
    expect(namedIn(target, said)).toBe(named);
  });
});
