import { parseHudMarkers } from './hud';

const m = (labels: string[], zone: string, danger: boolean) => labels.map((label) => ({ label, zone, danger }));

it.each([
  ['Stop. Chair directly ahead, about one step away.', m(['CHAIR', 'STEP'], 'center', true)],
  ['Clear path ahead. Turn slightly right, then take two small steps.', m(['STEP', 'PATH'], 'right', true)],
  ['A door on your left and a table on your right.', m(['DOOR', 'TABLE'], 'left', false)],
  ['Be careful here.', m(['CAR'], 'center', true)],
  ['Door, chair, table, stairs, step, curb and a wall.', m(['DOOR', 'CHAIR', 'TABLE', 'STAIRS', 'STEP', 'CURB'], 'center', true)],
  ['A sign near your feet.', m(['SIGN'], 'floor', false)],
  ['', []],
  ['Nothing much to report.', []],
])('parseHudMarkers(%j)', (text, markers) => {
  expect(parseHudMarkers(text)).toEqual(markers);
});
