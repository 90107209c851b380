/*
 * Drives the maps operations against a fake platform and a scripted model server, then checks the
 * spoken sentence, the links opened and the requests sent. A test first sets answers in
 * `fake.script` or queues a reply with `server.reply`, calls one operation, and reads what
 * happened from `fake.calls` and `server.requests`. Unless a test says otherwise, consent and
 * permission are given, links open, and the fix is 40.7128, -74.006. The refusal tests also pin
 * the order of steps: consent, then permission, then the fix, then a link.
 */
import { type FakePlatform } from '../platform/testing';
import { chatReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { saveAppSettings } from '../settings/settingsStore';
import {
  coordinateText,
  findNearby,
  getCurrentLocation,
  LOCATION_UNAVAILABLE_SENTENCE,
  navigateTo,
  planAccessibleTrip,
  requestRide,
  TRIP_PLANNER_PROMPT,
} from './maps';

let fake: FakePlatform;
const model = withModelServer({ apiKey: 'test-key', textModel: 'text-model' });
const { server } = model;

// Picked up again before each test, because tests write to its script and compare exact call
// counts and link lists.
beforeEach(() => {
  fake = model.fake;
});

/**
 * The link openDirections builds when there is a position; the trip-plan tests expect it whenever
 * no plan can be spoken.
 */
const WALKING_AT_NYC = 'google.navigation:q=Central%20Park&mode=w';
/**
 * As `canOpenUrl`, this refuses the google.navigation:, geo:, uber: and lyft: schemes, so
 * directions fall back to the web page and rides find no app.
 */
const onlyWeb = (url: string) => url.startsWith('https:');

describe('coordinateText', () => {
  // JavaScript switches to exponent form below 1e-6 and from 1e21 on, so the rows sit on both
  // sides of those limits. 1.2345e-10 has the digits 12345 and exponent -10, which gives nine
  // zeros after the point and then the digits. 1.5e22 has the digits 15 and gets 22 + 1 - 2 = 21
  // zeros behind them.
  it.each([
    [40.7128, '40.7128'],
    [-74.006, '-74.006'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-0, '0'],
  ])('writes %p as %s, which reads back to the same number', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells -0 from 0, and the text '0' reads back as plain 0, so the expected value for -0
    // is turned into 0 first.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('getCurrentLocation', () => {
  it('answers the fix when consent and permission are given', async () => {
    await expect(getCurrentLocation()).resolves.toEqual({ lat: 40.7128, lng: -74.006 });
  });

  it('asks for nothing more once the maps consent is refused', async () => {
    fake.script.dialogDefault = false;
    await expect(getCurrentLocation()).resolves.toBeUndefined();
    // Consent is settled before the phone is asked, so a refusal must not bring up the system
    // permission prompt.
    expect(fake.calls.locationPermissionRequests).toBe(0);
  });

  it('takes no fix without permission', async () => {
    fake.script.locationPermission = 'denied';
    await expect(getCurrentLocation()).resolves.toBeUndefined();
    expect(fake.calls.positionReads).toBe(0);
  });

  // getCurrentLocation has no wrapper that turns a failed fix into a sentence, so it rejects, with
  // the message copied from the cause. The four commands run inside sayingLocationFailure and
  // answer the location sentence instead.
  it('passes a failing fix on to its caller; every maps command says that location is off', async () => {
    fake.script.locationError = new Error('no fix');
    await expect(getCurrentLocation()).rejects.toThrow('no fix');
    // All four calls start while the array is built; the loop only awaits their replies in turn.
    for (const reply of [
      navigateTo({ destination: 'Central Park' }),
      findNearby({ place: 'pharmacy' }),
      requestRide({ destination: 'the station' }),
      planAccessibleTrip({ destination: 'the museum' }),
    ]) {
      expect(await reply).toBe(LOCATION_UNAVAILABLE_SENTENCE);
    }
    // The position is read before any link is built, so a failed fix leaves nothing opened.
    expect(fake.calls.opened).toEqual([]);
  });
});

describe('navigateTo', () => {
  it('opens walking navigation with the destination encoded as UTF-8', async () => {
    const reply = await navigateTo({ destination: 'Café & Bar' });
    // é becomes its two UTF-8 bytes C3 A9. The & must become %26, or the text after it would be
    // read as another parameter of the link.
    expect(fake.calls.opened).toEqual(['google.navigation:q=Caf%C3%A9%20%26%20Bar&mode=w']);
    expect(reply).toBe(
      "Opening walking directions to Café & Bar. I'll keep monitoring your surroundings when you come back.",
    );
  });

  // A map search counts as the same 'app' outcome as turn-by-turn navigation, so the sentence does
  // not change.
  it('searches the map without a position and still speaks of walking directions', async () => {
    fake.script.locationPermission = 'denied';
    const reply = await navigateTo({ destination: 'Central Park' });
    expect(fake.calls.opened).toEqual(['geo:0,0?q=Central%20Park']);
    expect(reply).toMatch(/^Opening walking directions to Central Park\./);
  });

  // A missing mode reads as empty and falls back to walking. The mode reaches only the web link:
  // the app link is built with mode=w whatever was asked.
  it.each([
    [undefined, 'walking'],
    ['transit', 'transit'],
  ])('opens the web directions page when no app takes the link (mode %p)', async (mode, travelmode) => {
    fake.script.canOpenUrl = onlyWeb;
    const reply = await navigateTo({ destination: 'Central Park', mode });
    expect(fake.calls.opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=Central%20Park&travelmode=${travelmode}&avoid=stairs`,
    ]);
    expect(reply).toBe('Opening directions to Central Park in browser.');
  });

  it('keeps an odd travel mode from adding parameters to the web page link', async () => {
    fake.script.canOpenUrl = onlyWeb;
    await navigateTo({ destination: 'Central Park', mode: 'walking&avoid=ferries' });
    // With & and = encoded, the whole odd text stays the value of travelmode, and the link's own
    // avoid=stairs still follows as a separate parameter.
    expect(fake.calls.opened[0]).toContain('&travelmode=walking%26avoid%3Dferries&avoid=stairs');
  });

  it('says it could not open maps when every open fails', async () => {
    // canOpen still says yes here, so only the opening itself fails. The web page is for links no
    // app takes; it is not tried after a failed open.
    fake.script.openRejects = () => true;
    await expect(navigateTo({ destination: 'Central Park' })).resolves.toBe(
      "I couldn't open maps. Try saying the destination more clearly.",
    );
  });

  it.each([
    [{}, 'Where would you like to go? Say a place name or address.'],
    [{ destination: '   ' }, 'Where would you like to go? Say a place name or address.'],
  ])('asks for a destination when given %p', async (params, sentence) => {
    await expect(navigateTo(params)).resolves.toBe(sentence);
    // The destination is checked before consent, so a blank one (trimmed to empty) must not cost
    // the user a consent dialog.
    expect(fake.calls.dialogs).toHaveLength(0);
  });

  it('opens nothing without the maps consent', async () => {
    fake.script.dialogDefault = false;
    await expect(navigateTo({ destination: 'Central Park' })).resolves.toBe(
      'I need your consent before I can use maps and location.',
    );
    expect(fake.calls.opened).toEqual([]);
  });
});

describe('planAccessibleTrip', () => {
  it('sends the planner request and speaks the plan without opening anything', async () => {
    // The padding around the scripted plan shows that the spoken text is trimmed.
    server.reply(chatReply('  Walk two blocks north along the park. '));
    const reply = await planAccessibleTrip({ destination: 'Central Park' });
    expect(reply).toBe('Walk two blocks north along the park.');
    expect(fake.calls.opened).toEqual([]);

    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer test-key');
    expect(request.body).toMatchObject({ model: 'text-model', max_tokens: 300, temperature: 0.5 });
    // askTripPlanner does not pass this field itself, so the check covers what the shared chat
    // call adds to the body.
    expect(request.body.chat_template_kwargs).toEqual({ enable_thinking: false });
    const [system, user] = request.body.messages;
    expect(system).toEqual({ role: 'system', content: TRIP_PLANNER_PROMPT });
    // The prompt gives coordinates with four fixed decimals, so -74.006 becomes -74.0060, unlike
    // the links, which keep the shortest exact text. With no preferences given, the default
    // sentence about the safest route fills their place.
    expect(user).toEqual({
      role: 'user',
      content:
        'Current GPS: 40.7128, -74.0060. I want to go to: Central Park. Plan the safest accessible route. /no_think',
    });
  });

  it('lays out the planner prompt as a role line, a blank line, the heading and eight rules', () => {
    const lines = TRIP_PLANNER_PROMPT.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'You are a trip planning assistant for a blind person. Plan safe, accessible routes.',
      '',
      'RULES:',
    ]);
    expect(lines.slice(3)).toHaveLength(8);
    expect(lines.slice(3).every((line) => line.startsWith('- '))).toBe(true);
    expect(lines[lines.length - 1]).toMatch(/encouraging and practical/);
  });

  // Given preferences replace the default sentence rather than being added to it. A refused
  // permission does not stop the plan; only the location line changes.
  it('passes the preferences on and says when the location is unknown', async () => {
    fake.script.locationPermission = 'denied';
    server.reply(chatReply('Take the elevator at 59th Street.'));
    await planAccessibleTrip({ destination: 'Central Park', preferences: 'No stairs please.' });
    expect(server.requests[0].body.messages[1].content).toBe(
      'Location unknown. I want to go to: Central Park. No stairs please. /no_think',
    );
  });

  it('opens walking directions and asks for a key when none is set, sending nothing', async () => {
    // A key of blanks counts as no key, so the planner is skipped and the walking link is the
    // whole result.
    await saveAppSettings({ apiKey: '   ' });
    const reply = await planAccessibleTrip({ destination: 'Central Park' });
    expect(reply).toBe(
      "I'll open walking directions to Central Park. Add a model API key in setup for AI route planning.",
    );
    expect(fake.calls.opened).toEqual([WALKING_AT_NYC]);
    expect(server.requests).toHaveLength(0);
  });

  // Only the stalled endpoints get a short bound; the others answer at once and keep the real one.
  it.each([
    ['an empty plan', chatReply('  '), undefined, 'Opening directions to Central Park.'],
    [
      'a refused request',
      chatReply('no', 500),
      undefined,
      "I'll open walking directions to Central Park. Opening maps now.",
    ],
    ['a body not JSON', { status: 200, body: 'not json' }, undefined, 'Let me open maps to Central Park for you.'],
    ['an endpoint that never answers', { hang: true }, 100, 'Let me open maps to Central Park for you.'],
    [
      'a body that stalls after the head',
      { status: 200, chunks: [{ data: '{"choices":' }, { data: '[]}', delayMs: 1000 }] },
      100,
      'Let me open maps to Central Park for you.',
    ],
  ])('opens walking directions after %s', async (_name, scripted, timeoutMs, sentence) => {
    // The rows cover the three ways to end without a plan: an empty text, an error status, and a
    // failure, which takes in unreadable JSON and both stalls. In the last row the head arrives in
    // time but the rest of the body needs 1000 ms against a bound of 100 ms, so the bound must
    // cover reading the body too.
    server.reply(scripted);
    const reply = await planAccessibleTrip({ destination: 'Central Park' }, { timeoutMs });
    expect(reply).toBe(sentence);
    expect(fake.calls.opened).toEqual([WALKING_AT_NYC]);
  });

  it('gives up on a stalled endpoint after 20000 ms by default', async () => {
    // Only the timers are faked: the loopback connection keeps running on real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.reply({ hang: true });
      let reply: string | undefined;
      // Not awaited yet: the promise settles only after the faked clock is moved below.
      const planned = planAccessibleTrip({ destination: 'Central Park' }).then((text) => (reply = text));
      // Waits on real setImmediate turns until the request has reached the server. The bound is
      // set before the request is sent, so its timer surely exists when the clock is moved.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(19999);
      // At 19999 ms there must be no reply yet; the single millisecond after it completes the
      // 20000 and fires the bound.
      expect(reply).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await planned;
      expect(reply).toBe('Let me open maps to Central Park for you.');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  // The fallback's own outcome is ignored, so the sentence follows the 503 alone.
  it('keeps its reply when the walking-directions hand-off fails too', async () => {
    fake.script.openRejects = () => true;
    server.reply(chatReply('no', 503));
    await expect(planAccessibleTrip({ destination: 'Central Park' })).resolves.toBe(
      "I'll open walking directions to Central Park. Opening maps now.",
    );
  });

  it.each([
    [{}, true, 'Where would you like to go? Tell me the destination.'],
    [{ destination: 'Central Park' }, false, 'I need your consent before I can plan trips with location.'],
  ])('answers %p (consent %p) without a request', async (params, allow, sentence) => {
    fake.script.dialogDefault = allow;
    await expect(planAccessibleTrip(params)).resolves.toBe(sentence);
    expect(server.requests).toHaveLength(0);
    expect(fake.calls.opened).toEqual([]);
  });
});

describe('findNearby', () => {
  it('searches around the position', async () => {
    const reply = await findNearby({ place: 'bus stop' });
    // The link keeps the shortest text of each coordinate, without the padding to four decimals
    // that the trip prompt uses.
    expect(fake.calls.opened).toEqual(['geo:40.7128,-74.006?q=bus%20stop']);
    expect(reply).toBe('Searching for bus stop nearby. Maps will show results.');
  });

  it('searches for the place near me without a position', async () => {
    fake.script.locationPermission = 'denied';
    await findNearby({ place: 'pharmacy' });
    // The words "near me" join the place before encoding, because 0,0 says nothing about where the
    // user is.
    expect(fake.calls.opened).toEqual(['geo:0,0?q=pharmacy%20near%20me']);
  });

  it.each([
    [{ place: 'pharmacy' }, true, true, "Couldn't open maps to find pharmacy."],
    [{}, true, false, 'What are you looking for nearby? A pharmacy, restaurant, bus stop?'],
    [
      { place: 'pharmacy' },
      false,
      false,
      'I need your consent before I can search nearby places with location.',
    ],
  ])('answers %p (consent %p, open fails %p)', async (params, allow, openFails, sentence) => {
    fake.script.dialogDefault = allow;
    fake.script.openRejects = () => openFails;
    await expect(findNearby(params)).resolves.toBe(sentence);
    // This holds for the first row too, where an open is attempted: the fake lists only opens that
    // succeed.
    expect(fake.calls.opened).toEqual([]);
  });
});

describe('requestRide', () => {
  // Stands for a phone without Uber: canOpen refuses that scheme and accepts the rest.
  const noUber = (url: string) => !url.startsWith('uber:');

  // Only the values are encoded; the brackets belong to the parameter names and are written as
  // they are.
  it('opens Uber with the pickup and the drop-off, brackets kept', async () => {
    const reply = await requestRide({ destination: 'JFK Terminal 4' });
    expect(fake.calls.opened).toEqual([
      'uber://?action=setPickup&pickup[latitude]=40.7128&pickup[longitude]=-74.006&dropoff[formatted_address]=JFK%20Terminal%204',
    ]);
    expect(reply).toBe('Opening Uber to JFK Terminal 4.');
  });

  // A ride needs no destination, unlike directions and trip plans, so an empty request still opens
  // the app with the bare pickup action.
  it('opens Uber without position or destination', async () => {
    fake.script.locationPermission = 'denied';
    const reply = await requestRide({});
    expect(fake.calls.opened).toEqual(['uber://?action=setPickup']);
    expect(reply).toBe('Opening Uber. Tell the driver your destination.');
  });

  // The Lyft link carries no pickup point, although the position is known in both rows.
  it.each([
    [{}, 'lyft://ridetype?id=lyft', 'Opening Lyft.'],
    [{ destination: 'JFK' }, 'lyft://ridetype?id=lyft&destination[address]=JFK', 'Opening Lyft to JFK.'],
  ])('opens Lyft when Uber is not installed (%p)', async (params, link, sentence) => {
    fake.script.canOpenUrl = noUber;
    await expect(requestRide(params)).resolves.toBe(sentence);
    expect(fake.calls.opened).toEqual([link]);
  });

  it('moves on to Lyft when opening Uber fails', async () => {
    // Uber is reported as installed but its open rejects; openIfInstalled reads that as not
    // installed, so Lyft gets its turn.
    fake.script.openRejects = (url) => url.startsWith('uber:');
    await expect(requestRide({})).resolves.toBe('Opening Lyft.');
  });

  it('asks about a taxi when neither app is installed', async () => {
    fake.script.canOpenUrl = onlyWeb;
    await expect(requestRide({ destination: 'JFK' })).resolves.toBe(
      'Neither Uber nor Lyft is installed. Would you like me to find a taxi number instead?',
    );
    expect(fake.calls.opened).toEqual([]);
  });

  it('prepares nothing without the maps consent', async () => {
    fake.script.dialogDefault = false;
    await expect(requestRide({ destination: 'JFK' })).resolves.toBe(
      'I need your consent before I can prepare a ride request with location.',
    );
    // After a refusal the phone is not even asked which ride apps it has, because consent is
    // settled before any link is built.
    expect(fake.calls.canOpenAsked).toEqual([]);
  });
});
