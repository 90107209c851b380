import { namedIn, negatesAction } from './saidWords';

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
