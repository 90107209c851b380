// What the speech unit says about its own pace, keyed by name: a second language is one more table
// of the same shape.
export const SPEECH_SENTENCES = Object.freeze({
  faster: 'Speaking faster.',
  slower: 'Speaking slower.',
  normalSpeed: 'Speaking at normal speed.',
  fastest: 'This is as fast as I can speak.',
  slowest: 'This is as slow as I can speak.',
  sample: 'This is how I will sound. Door ahead, two steps down.',
  rateNormal: 'normal',
  rateTimes: (times: number) => `${times} times normal`,
});
