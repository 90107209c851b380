// What the camera answers say in the app's own words, keyed by name: a second language is one more
// table of the same shape. Things, colours and directions come in as arguments.
export const SIGHT_SENTENCES = Object.freeze({
  nothingSeen:
    'I do not see anything I can name. On the device I know people, animals, vehicles, furniture and a few everyday things, and I can tell colour and light.',
  tooDarkToSee: 'It is very dark, so I may miss things.',
  deviceLimits: 'I cannot tell steps, kerbs, walls or doors on the device, so go carefully; the model can when a key is set.',
  nothingKnownAhead: 'I see no person, vehicle or furniture straight ahead, but that does not mean the way is clear.',
  cannotJudgeCrossing:
    'I cannot tell on the device whether it is safe to cross: I do not see traffic lights, crossings or cars coming from the side. Wait and listen, or ask someone nearby; the model can help when a key is set.',
  seenOnDeviceInstead: 'The model did not answer, so this is what the device sees.',
  deviceSightFailed: 'I could not look on the device. Hold the phone steady and try again.',
  // `list` arrives already joined; only the opening words and the full stop are added here, so a
  // list with its own full stop would end in two.
  iSee: (list: string) => `I see ${list}.`,
  // Opens with a space because it is appended to a sentence already built. At least one part is
  // needed, as an empty list would give " And ."; ['2 more people', '1 more thing'] gives " And 2
  // more people and 1 more thing."
  andMoreSeen: (parts: readonly string[]) => ` And ${parts.join(' and ')}.`,
  // `count` is text and may be a word, so the noun's number cannot be worked out from it: `one`
  // must agree with it. ('2', false) gives "2 more people".
  morePeople: (count: string, one: boolean) => `${count} more ${one ? 'person' : 'people'}`,
  moreThings: (count: string, one: boolean) => `${count} more ${one ? 'thing' : 'things'}`,
  noPeople: 'I do not see anyone. I can miss people who are far away, turned away or partly hidden.',
  // `places` follows the colon and gets the full stop here, so it must come without one.
  peopleCount: (count: string, one: boolean, places: string) => `${count} ${one ? 'person' : 'people'}: ${places}.`,
  // Unlike `peopleCount` there is no `one` flag: `name` must already be singular or plural to suit
  // `count`, as in "3 chairs".
  thingsCount: (count: string, name: string, places: string) => `${count} ${name}: ${places}.`,
  // A fragment in lower case with no full stop, to close a longer list.
  andMore: (count: string) => `and ${count} more`,
  aboutAMetreAway: 'about a metre away',
  textAhead: 'There is text ahead; say read it.',
  // Nothing is added after `where`, so it has to be a whole sentence with its own capital and full
  // stop.
  yesThere: (where: string) => `Yes. ${where}`,
  // `thing` is used twice and needs its article: "a chair" reads right in both places, and the
  // suggested "find a chair" is understood because `sightCommandOf` takes the article off.
  notInView: (thing: string) => `I do not see ${thing} in view. To look around for one, say find ${thing}.`,
  // Here "the" is supplied, so `target` must come without an article, the form `sightCommandOf`
  // returns.
  cannotFind: (target: string) => `I cannot find the ${target} on the device; the model can when a key is set.`,
  stop: 'Stop. ',
  veryClose: 'very close',
  aboutOneMetre: 'about one metre',
  // The noun is always plural; a distance of one has its own wording in `aboutOneMetre`.
  aboutMetres: (count: string) => `about ${count} metres`,
  // Takes a bare distance such as "about 3 metres". `aboutAMetreAway` already ends in "away" and
  // would say it twice.
  away: (distance: string) => `${distance} away`,
  tooDarkForColour: 'It is too dark to tell the colour. Turn on a light or move closer to one.',
  looks: (colour: string) => `It looks ${colour}.`,
  looksMostlyWithSome: (colour: string, other: string) => `It looks mostly ${colour}, with some ${other}.`,
  looksMostly: (colour: string) => `It looks mostly ${colour}.`,
  dark: 'It is dark.',
  dim: 'It is dim.',
  bright: 'It is bright.',
  // The leading space joins it to the sentence before; `lightSpotAsked` has none because it can
  // stand alone.
  brightSpot: (where: string) => ` The brightest spot is ${where}.`,
  lightSpotAsked: (where: string) => `There is a bright light ${where}.`,
  lampOrDaylight: 'I cannot tell a lamp from daylight.',
  darkNoLight: 'It looks dark here, and I see no bright light in view.',
  brightAsked: 'It is bright here.',
  dimAsked: 'It is dim here, and I see no bright light in view.',
  noText: 'I cannot see text yet. Point the camera at the sign or label and try again.',
  unsureText: 'There is text, but I cannot read it clearly; hold the phone closer.',
  deviceReadFailed: 'I could not read text on the device. Hold the phone steady and try again.',
  readOnDeviceInstead: 'The model did not answer, so I read this on the device.',
  readingWorksWithoutKey: 'Reading text works without a key: press READ or say read the sign.',
  // No full stop is added, since the text read out is passed on exactly as it is.
  itSays: (text: string) => `It says: ${text}`,
  analysisFailed: 'I could not analyze the camera image. Please hold the phone steady and try again.',
  tooSlow: 'The camera model did not answer in time. Say try again to look once more.',
  unreadable: 'The camera model sent back something I cannot read out. Say try again to look once more.',
  missingKey: 'Model API key is not configured. Open settings, add the key, and test the model API.',
  // Spoken as they stand: the analysis says a failure naming the service word for word.
  apiErrorWithBody: (status: number, body: string) => `Akash API error ${status}: ${body}`,
  // For a failure with no body to quote, where `apiErrorWithBody` would end in a bare colon; 500
  // puts the number after the colon instead.
  apiError: (status: number) => `Akash API error: ${status}`,
  /** A refused request as the user hears it: what the status means, never the service's reply body. */
  refused: (status: number) =>
    status === 401 || status === 403
      ? `The model service refused the key, error ${status}. Check the key in settings.`
      : status === 429
        ? `The model service is busy, error ${status}. Try again in a minute.`
        : status >= 500
          ? `The model service has a fault, error ${status}. Try again later.`
          : `The model service refused the request, error ${status}.`,
});

/** What the app says about a model reply it did not read out whole. */
export const REPLY_SENTENCES = Object.freeze({
  cutShort: 'The answer was too long to read out, so I stopped there.',
});
