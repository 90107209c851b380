// The photographs of people the engine tests and the benchmark count on, with how many people each
// shows (small faces in a crowd in the stands aside), and the photographs of toys, prints, animals
// and things where no one is. From Debian's packages (scripts/fetch-test-photos.sh).

export type PeopleScene = 'close' | 'far' | 'facing away' | 'group' | 'hidden face';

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
];

/** Toys, prints, drawings, a rendered head, animals and things: no person. */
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
];

export const personCount = (objects: readonly { label: string }[]) => objects.filter((o) => o.label === 'Person').length;

/** Person recall and false people over the photographs, from a detector's people per photograph. */
export function peopleScore(found: ReadonlyMap<string, number>): { recall: number; found: number; wanted: number; falsePeople: number } {
  let hit = 0;
  let wanted = 0;
  let falsePeople = 0;
  for (const [file, count] of PEOPLE_PHOTOS) {
    const seen = found.get(file) ?? 0;
    hit += Math.min(seen, count);
    wanted += count;
    falsePeople += Math.max(0, seen - count);
  }
  for (const file of NO_PEOPLE_PHOTOS) falsePeople += found.get(file) ?? 0;
  return { recall: hit / wanted, found: hit, wanted, falsePeople };
}
