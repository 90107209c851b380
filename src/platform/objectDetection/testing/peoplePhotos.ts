// The photographs of people the engine tests and the benchmark count on, with how many people each
// shows (small faces in a crowd in the stands aside), and the photographs of toys, prints, animals
// and things where no one is. From Debian's packages (scripts/fetch-test-photos.sh).
// The photographs from OpenCV's tutorials and text samples (from the lecture hall on) came after the
// merging rules were first written. Untouched, those rules found 13 of their 15 people (23 of 29 in
// all) and 5 false people: a stone, an arm and a newspaper box, a giraffe and a magazine cover in a
// newspaper, a cat's silhouette.
// GCompris's musicians and monuments and the GIMP manual's soldiers came later still, chosen by
// looking only; people shorter than about a twentieth of the frame in a crowd behind are left out.
// The check for drawn people was made on the first three drawings; the thirteen drawings after them
// were only measured: 22 false people before the check, one after (a face seen on a drawn boy's clothes,
// now taken for a part of the drawing: a rule made on that drawing).
// The zoomed look for a count was built on all of these photographs: its figures flatter it.

export type PeopleScene = 'close' | 'far' | 'facing away' | 'group' | 'hidden face' | 'seated';

/** File, how many people are in it, and what makes it hard. */
export const PEOPLE_PHOTOS: readonly [string, number, readonly PeopleScene[]][] = [
  ['grace_hopper.jpg', 1, ['close']],
  ['astronaut.png', 1, ['close']],
  ['camera.png', 1, ['close', 'facing away']],
  ['right06.jpg', 1, ['close']],
  ['basketball1.png', 2, ['group']],
  ['basketball2.png', 2, ['group', 'facing away']],
  ['messi5.jpg', 1, ['far']],
  ['ascent.png', 2, ['far', 'facing away', 'group']],
  // A person holding a calibration board in front of their face.
  ['left01.jpg', 1, ['close', 'hidden face']],
  ['right01.jpg', 1, ['close', 'hidden face']],
  ['left13.jpg', 1, ['close', 'hidden face']],
  // A dim lecture hall: five students some metres away, two turned from the camera, one seated.
  ['studentsSample_input.jpg', 5, ['far', 'group', 'facing away']],
  // Seven people walking across a campus from ten to thirty metres away (a video's frame number in its corner).
  ['Background_Subtraction_Tutorial_frame.jpg', 7, ['far', 'group', 'facing away']],
  // Two passers-by a metre or two away, both cut by the frame's edges, one with his back turned.
  ['scenetext01.jpg', 2, ['close', 'facing away', 'group']],
  // A clock held up in front of the face.
  ['Threshold_inRange_Tutorial_Result_input.jpeg', 1, ['close', 'hidden face']],
  // A didgeridoo player seated on a stump.
  ['australia.webp', 1, ['close', 'seated']],
  // A mariachi band a metre or two away, two people behind them (a guitarist's hand at the edge left out).
  ['mexico.webp', 7, ['close', 'group']],
  // An orchestra on a stage seen from above, most seated, the conductor's back turned (legs at the left edge left out).
  ['orchestra.webp', 38, ['far', 'group', 'seated', 'facing away']],
  // Four folk musicians seated on a dark stage.
  ['ireland.webp', 4, ['group', 'seated']],
  // A play: thirteen actors, several in masks or hoods, two bent over with their faces away.
  ['italy.webp', 13, ['close', 'group', 'facing away']],
  // A drum festival at night: seven spectators' dark backs close by, six drummers and a child beyond
  // (the motion-blurred dancers and the crowd under the tents left out).
  ['japan.webp', 13, ['close', 'far', 'group', 'facing away']],
  // Six people walking and standing under a lit gate at dusk, some tens of metres away.
  ['brandenburgGate.webp', 6, ['far', 'group']],
  // Dusk on a lawn: five people sitting or lying with their backs turned, three walking on a path
  // (the small figures lying farther off and the crowd by the lights left out).
  ['gatewayofIndia.webp', 8, ['far', 'group', 'seated', 'facing away']],
  // Tourists in a palace's square (those on the ledge, under the arches and by the far wall left out).
  ['palaisdesPapes.webp', 13, ['far', 'group']],
  // Visitors walking before a palace, a child half behind a plant (the crowd by the statue left out).
  ['mysorePalace.webp', 6, ['far', 'group']],
  // Five soldiers in a row, one more behind them, a man cut by the left edge and two behind (320×240).
  ['quickie-flip-example-source.jpg', 9, ['close', 'group']],
];

/** Toys, prints, drawings, signs, a rendered head, animals and things: no person. */
export const NO_PEOPLE_PHOTOS: readonly string[] = [
  'rubberwhale1.png',
  'graf1.png',
  'starry_night.jpg',
  'HappyFish.jpg',
  'LinuxLogo.jpg',
  'Blender_Suzanne1.jpg',
  'baboon.jpg',
  'horse.png',
  'chelsea.png',
  'chicky_512.png',
  'coffee.png',
  'licenseplate_motion.jpg',
  'motorcycle_left.png',
  'building.jpg',
  'fruits.jpg',
  'aero1.jpg',
  // A drawn face three times over, a newspaper (a giraffe, a man and a magazine cover in it), a
  // halftone print of a face, a cat's silhouette, road and shop signs, and a few rooms and streets.
  'fuzzy_inp_input.jpg',
  'newspaper.jpg',
  'period_input.jpg',
  'retinaInput.jpg',
  'scenetext02.jpg',
  'scenetext04.jpg',
  'scenetext05.jpg',
  'box_in_scene.png',
  'squirrel_cls.jpg',
  'astra_color.jpg',
  'realsense.jpg',
  'left.jpg',
  'leuvenA.jpg',
  'home.jpg',
  // Drawn families and friends, two painted men, carved presidents, two statues and a chimpanzee.
  'family.webp',
  'friend.webp',
  'grandmother.webp',
  'PortraitOfPereTanguy_background.webp',
  'VincentVanGogh0013_background.webp',
  'mountRushmore.webp',
  'statueofLiberty.webp',
  'cabrillo.webp',
  'high-pass-origin.png',
  // Thirteen more drawings of children and grown-ups and a drawn hand, two more paintings (people in a
  // night café, a woman on a path), drums, a drum kit, a lute, monuments with carved and cast figures.
  'back.webp',
  'boy.webp',
  'brother.webp',
  'child.webp',
  'dad.webp',
  'face.webp',
  'girl.webp',
  'hand.webp',
  'head.webp',
  'man.webp',
  'mother.webp',
  'sister.webp',
  'son.webp',
  'woman.webp',
  'Van_Gogh_The_Night_Cafe_background.webp',
  'Eglise_dAuvers-sur-Oise_background.webp',
  'africa.webp',
  'america.webp',
  'middleeast.webp',
  'NDP_background.webp',
  'lincolnMemorial.webp',
  'konarkSunTemple.webp',
  'hawaMahal.webp',
  'goldenTemple.webp',
  'reimsCathedral.webp',
  'christTheRedeemer.webp',
  // Cows in a field, a dog, and animals that sit or stand upright: a kangaroo, lemurs, a koala, a panda, a moose.
  'cow.webp',
  'dog.webp',
  'kangaroo.webp',
  'lemur.webp',
  'koala.webp',
  'panda.webp',
  'moose.webp',
  // Eleven castles, palaces, towers and bridges, added after the count's closer look was built, and
  // only measured: neither look found anyone on them.
  'Chenonceau_background.webp',
  'EgeskovSlotSpejling_background.webp',
  'EilanDonanCastle_background.webp',
  'FanoeWindmill_background.webp',
  'GizahPyramids_background.webp',
  'Louvre_2007_02_24_c_background.webp',
  'Nagoya_background.webp',
  'Neuschwanstein_background.webp',
  'OperaSidney_background.webp',
  'TourEiffel_background.webp',
  'TowerBridgeLondon_background.webp',
  // Four more of Van Gogh's paintings, added last and only measured: painted people at a café's
  // tables were taken for six people, a painted figure on a bridge for one by a count.
  'Gogh4_background.webp',
  'VincentVanGogh0012_background.webp',
  'VincentVanGogh0019_background.webp',
  'VincentVanGoghBridge_background.webp',
  // Thirty-one animals, apes and monkeys among them, added after everything else and only measured: the
  // single look took swans with their cygnets for five people and a crab for one.
  'alpaca.webp',
  'bee.webp',
  'butterfly.webp',
  'calf.webp',
  'camels.webp',
  'caterpillar.webp',
  'chamaeleon.webp',
  'cheetah.webp',
  'crab.webp',
  'dolphin.webp',
  'flying_fox.webp',
  'gibbon.webp',
  'goat.webp',
  'gorilla.webp',
  'gosling.webp',
  'heron.webp',
  'kingfisher.webp',
  'kitten.webp',
  'long_nosed_monkey.webp',
  'macaque.webp',
  'meerkats.webp',
  'northern_harrier.webp',
  'nubian_ibex.webp',
  'penguin.webp',
  'pika.webp',
  'red_panda.webp',
  'rhinoceros.webp',
  'spoonbills.webp',
  'squirrel.webp',
  'swans.webp',
  'toucan.webp',
];

/**
 * Monuments where the zoomed look for a count found real tourists, far too small to count (under a
 * twentieth of the frame): no one to warn of, and no one to miss, so in neither list.
 */
export const TINY_PEOPLE_PHOTOS: readonly string[] = ['wormsCathedral.webp', 'colosseum.webp', 'TajMahal_background.webp'];

/**
 * People seen but left out of a photograph's count (a crowd in the stands, under the tents, by a far
 * wall, or too small), at least this many: a count that finds them has found no false person. Lower
 * bounds from the notes above on who was left out; the monuments' tourists and the festival's crowd
 * were looked at again by eye once the zoomed look for a count had found some of them.
 */
export const UNCOUNTED_PEOPLE: ReadonlyMap<string, number> = new Map([
  ['messi5.jpg', 10],
  ['japan.webp', 10],
  ['gatewayofIndia.webp', 10],
  ['palaisdesPapes.webp', 5],
  ['mysorePalace.webp', 5],
  ['wormsCathedral.webp', 4],
  ['colosseum.webp', 20],
  // Measured only: the count found seven among some thirty tourists, two or three of them cypress trees.
  ['TajMahal_background.webp', 20],
]);

/**
 * Photographs today's detector is known to get wrong, and how. Their tests still run and print, as
 * to-dos, so a fix shows at once and a photograph is never dropped for being hard.
 */
export const SHORTFALLS: ReadonlyMap<string, string> = new Map([
  ['palaisdesPapes.webp', 'finds no one among the tourists'],
  ['ireland.webp', 'finds five musicians where there are four'],
  ['PortraitOfPereTanguy_background.webp', 'takes a painted man for people'],
  ['VincentVanGogh0013_background.webp', 'takes a painted man for people'],
  ['Van_Gogh_The_Night_Cafe_background.webp', 'takes painted people for people'],
  ['Eglise_dAuvers-sur-Oise_background.webp', 'takes a painted woman for a person'],
  ['statueofLiberty.webp', 'takes a statue for a person'],
  ['cabrillo.webp', 'takes a statue for a person'],
  ['Gogh4_background.webp', 'takes painted people for people'],
  ['swans.webp', 'takes swans and cygnets for people'],
  ['crab.webp', 'takes a crab for a person'],
]);

/**
 * The same for the closer look a count takes: what the single look gets wrong on photographs without
 * people it gets wrong too, and four more.
 */
export const COUNT_SHORTFALLS: ReadonlyMap<string, string> = new Map([
  ...[...SHORTFALLS].filter(([file]) => NO_PEOPLE_PHOTOS.includes(file)),
  ['newspaper.jpg', 'counts the printed photograph of a man'],
  ['Background_Subtraction_Tutorial_frame.jpg', 'counts a traffic cone'],
  ['quickie-flip-example-source.jpg', 'counts one soldier too many'],
  ['VincentVanGoghBridge_background.webp', 'counts a painted figure'],
]);

/** Test options for a photograph: a to-do naming the known shortfall, if it has one. */
export const shortfall = (file: string) => (SHORTFALLS.has(file) ? { todo: SHORTFALLS.get(file) } : {});
/** The same for a test of the count's closer look. */
export const countShortfall = (file: string) => (COUNT_SHORTFALLS.has(file) ? { todo: COUNT_SHORTFALLS.get(file) } : {});
/** The same for a test of both looks. */
export const eitherShortfall = (file: string) => {
  const known = [...new Set([SHORTFALLS.get(file), COUNT_SHORTFALLS.get(file)])].filter(Boolean);
  return known.length > 0 ? { todo: known.join('; ') } : {};
};

export const personCount = (objects: readonly { label: string }[]) => objects.filter((o) => o.label === 'Person').length;

/**
 * Person recall over the photographs of one kind of scene: how many of their people were found.
 * A photograph with close and far people counts under both.
 */
export function recallBy(found: ReadonlyMap<string, number>): { scene: PeopleScene; found: number; wanted: number }[] {
  const scenes = [...new Set(PEOPLE_PHOTOS.flatMap(([, , tags]) => tags))];
  return scenes.map((scene) => {
    const photos = PEOPLE_PHOTOS.filter(([, , tags]) => tags.includes(scene));
    return {
      scene,
      found: photos.reduce((sum, [file, count]) => sum + Math.min(found.get(file) ?? 0, count), 0),
      wanted: photos.reduce((sum, [, count]) => sum + count, 0),
    };
  });
}

/**
 * Person recall and false people over the photographs, from a detector's people per photograph:
 * false people are those beyond a photograph's count and the people left out of it.
 */
export function peopleScore(found: ReadonlyMap<string, number>): { recall: number; found: number; wanted: number; falsePeople: number } {
  let hit = 0;
  let wanted = 0;
  let falsePeople = 0;
  const counts = [...PEOPLE_PHOTOS, ...[...NO_PEOPLE_PHOTOS, ...TINY_PEOPLE_PHOTOS].map((file) => [file, 0] as const)];
  for (const [file, count] of counts) {
    const seen = found.get(file) ?? 0;
    hit += Math.min(seen, count);
    wanted += count;
    falsePeople += Math.max(0, seen - count - (UNCOUNTED_PEOPLE.get(file) ?? 0));
  }
  return { recall: hit / wanted, found: hit, wanted, falsePeople };
}
