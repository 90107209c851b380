/*
 * Pins the wording and the selection rules of the camera prompt: the labels of the knowledge
 * texts, the notes a request draws, and the order of the finished prompt. Note texts come from the
 * source list, so rewording one after its label leaves the selection cases intact, while leads,
 * labels and the answer format are spelled out here and must change together with the source. Each
 * case passes plain strings to pure functions, so no setup or order of tests matters.
 */
import {
  buildRoradaPrompt,
  getMobilityContext,
  GUIDANCE_TOPICS,
  isMobilityCommand,
  MOBILITY_BASELINE,
} from './roradaPrompt';

/**
 * Unpacked by position, so these names hold only while GUIDANCE_TOPICS keeps its order; the label
 * check below fails if two topics swap places.
 */
const [indoor, outdoor, vertical, reading, finding] = GUIDANCE_TOPICS.map((topic) => topic.text);

describe('knowledge texts', () => {
  it('open with their labels, the baseline carrying the body-centred phrases word for word', () => {
    expect(MOBILITY_BASELINE.startsWith('Blind mobility baseline:')).toBe(true);
    for (const phrase of ['directly ahead', 'slightly left', 'right side', 'at your feet', 'chest height', 'about one meter', 'two small steps']) {
      expect(MOBILITY_BASELINE).toContain(`"${phrase}"`);
    }
    expect(GUIDANCE_TOPICS.map((topic) => topic.text.slice(0, topic.text.indexOf(':') + 1))).toEqual([
      'Indoor room guidance:',
      'Outdoor guidance:',
      'Vertical hazards:',
      'Text reading:',
      'Object finding:',
    ]);
    // The context is joined by newlines and the prompt test splits on them, so a line break inside
    // a text would turn one entry into two.
    expect([MOBILITY_BASELINE, ...GUIDANCE_TOPICS.map((t) => t.text)].some((text) => text.includes('\n'))).toBe(false);
  });
});

describe('getMobilityContext', () => {
  it.each<[string, string | null | undefined, boolean, string[]]>([
    ['reading is not mobility', 'Read all visible text. If no text is readable, say that clearly.', false, [reading]],
    ['a plain description draws nothing', 'Describe what is visible now in clear English. Keep it short and useful.', false, []],
    [
      'obstacles, doors and paths are mobility',
      'Describe what is visible now in clear English. Mention obstacles, people, doors, signs, and the clearest path if visible.',
      true,
      [indoor, reading, finding],
    ],
    ['two triggers add a note once', 'chair by the door', true, [indoor, finding]],
    ['case and word boundaries are ignored', 'Leftovers on the TABLE', true, [indoor, finding]],
    ['steps and carpets match through step and car', 'Mind the steps on the carpet', true, [outdoor, vertical]],
    ['an absent text asks for guidance', undefined, true, []],
    ['a null text asks for guidance', null, true, []],
    ['an empty text asks for guidance', '', true, []],
  ])('%s', (_name, text, isMobility, notes) => {
    const result = getMobilityContext(text);
    expect(result.isMobility).toBe(isMobility);
    // Compares the whole string, so order counts too: "Mind the steps on the carpet" names the
    // step first, yet the outdoor note (from "car") precedes the vertical one (from "step"), as in
    // the topic list.
    expect(result.context).toBe([MOBILITY_BASELINE, ...notes].join('\n'));
    expect(result.query).toBe(text ? text : 'Guide me safely using the camera.');
  });

  // Unlike getMobilityContext, this check puts no default request in place of an absent or empty
  // text, so both give false here and true there.
  it.each([
    [undefined, false],
    ['', false],
    ['nothing here', false],
    ['Which WAY is out', true],
  ])('isMobilityCommand(%j) is %s', (text, expected) => {
    expect(isMobilityCommand(text)).toBe(expected);
  });
});

describe('buildRoradaPrompt', () => {
  it('joins the lead, request, knowledge, format and thinking switch by newlines', () => {
    // "read" and "sign" draw the reading note but are not mobility keywords, hence the general
    // lead together with a topic note.
    expect(buildRoradaPrompt('Read the sign').split('\n')).toEqual([
      "Use the live camera frame to answer the user's request.",
      'User request: Read the sign',
      'Relevant guidance knowledge:',
      MOBILITY_BASELINE,
      reading,
      'Response format: one short fluent English sentence, or two brief sentences only if safety needs it. If movement is needed, give exactly one next physical action, then stop.',
      '/no_think',
    ]);
  });

  it('leads a mobility request with the immediate-guidance line', () => {
    const lines = buildRoradaPrompt('').split('\n');
    expect(lines.slice(0, 2)).toEqual([
      'This is immediate blind mobility guidance. Use only the live camera frame.',
      'User request: Guide me safely using the camera.',
    ]);
    expect(lines[lines.length - 1]).toBe('/no_think');
  });
});
