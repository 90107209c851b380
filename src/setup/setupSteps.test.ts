/*
 * Checks the wizard's step tables and status wording as plain functions, with no wizard model and
 * no platform. One table feeds each status to the badge, grid, review and colour functions
 * together, so a change in how one of them treats a pending or unknown status stands out against
 * the others. The later cases tie the separate step lists to the order of SETUP_STEPS and fix
 * which steps setup requires.
 */
import { contrastRatio } from '../lib/contrast';
import { WIZARD_COLORS } from '../ui/wizardTheme';
import {
  QUICK_JUMP_ENTRIES,
  quickJumpBadge,
  requiredStepsDone,
  requirementLine,
  REVIEW_STEPS,
  reviewValue,
  SETUP_STEPS,
  statusBadge,
  STATUS_COLORS,
  statusColor,
  statusLine,
  STEP_CONNECTORS,
  type SetupStepKey,
} from './setupSteps';

describe('statuses and their display', () => {
  // The last row holds an unknown status: badge and colour fall to their defaults, while the
  // review merely puts the word in capitals. The empty string counts as pending throughout.
  it.each([
    [undefined, undefined, 'OPEN', 'PENDING', '#f87171'],
    ['', undefined, 'OPEN', 'PENDING', '#f87171'],
    ['ok', 'Allowed', 'Allowed', 'OK', '#22c55e'],
    ['limited', 'Needs setup', 'Needs setup', 'LIMITED', '#f59e0b'],
    ['skipped', 'Skipped', 'Skipped', 'SKIPPED', '#94a3b8'],
    ['strange', 'Pending', 'Pending', 'STRANGE', '#f87171'],
  ])('%j: badge %j, grid %j, review %j in %s', (status, badge, grid, review, color) => {
    expect(statusBadge(status)).toBe(badge);
    expect(quickJumpBadge(status)).toBe(grid);
    expect(reviewValue(status)).toBe(review);
    expect(statusColor(status)).toBe(color);
  });

  it.each([
    ['api', 'ok', 'Saved'],
    ['api', 'limited', 'Saved without key'],
    ['api', 'skipped', ''],
    ['api', undefined, ''],
    ['camera', 'limited', 'Needs setup'],
    ['email', 'ok', 'Allowed'],
    ['mic', undefined, ''],
    ['welcome', 'ok', ''],
    ['review', 'ok', ''],
  ] as const)('the status line of %s with %j reads %j', (step, status, line) => {
    expect(statusLine(step, status)).toBe(line);
  });

  it('the model step\'s "limited" line tells a failed test of a saved key from a save without one', () => {
    expect(statusLine('api', 'limited', true)).toBe('Saved, but the test failed');
    expect(statusLine('api', 'limited', false)).toBe('Saved without key');
  });

  // 4.5:1 is the WCAG AA minimum for text of normal size.
  it.each(Object.entries(STATUS_COLORS))('the review value colour %s reaches 4.5:1 on the ground', (_name, color) => {
    expect(contrastRatio(color, WIZARD_COLORS.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('grid, review and connector tables name steps of the wizard, in step order', () => {
    const order = (steps: readonly SetupStepKey[]) => steps.map((s) => SETUP_STEPS.indexOf(s));
    const gridSteps = QUICK_JUMP_ENTRIES.map((e) => e.step);
    expect(gridSteps).toEqual(SETUP_STEPS.filter((s) => s !== 'welcome' && s !== 'review'));
    // The copy matters because sort works in place, and the comparator because the default sort
    // compares as text and would put 10 before 2.
    expect(order(gridSteps)).toEqual([...order(gridSteps)].sort((a, b) => a - b));
    expect(REVIEW_STEPS).toEqual(gridSteps);
    expect(Object.entries(STEP_CONNECTORS)).toEqual(
      ['contacts', 'calls', 'sms', 'whatsapp', 'email', 'maps', 'system'].map((id) => [id, id]),
    );
  });

  it('names the camera and the microphone required, every other step optional, and says so on each', () => {
    expect(SETUP_STEPS.filter((step) => requirementLine(step).startsWith('Required'))).toEqual(['camera', 'mic']);
    expect(SETUP_STEPS.filter((step) => requirementLine(step).startsWith('Optional'))).toEqual(
      SETUP_STEPS.filter((step) => !['welcome', 'review', 'camera', 'mic'].includes(step)),
    );
    expect(requirementLine('welcome')).toBe('');
    expect(requiredStepsDone({ camera: 'ok', mic: 'ok' })).toBe(true);
    // "limited" does not count as done, and an "ok" on an optional step cannot make up for it.
    expect(requiredStepsDone({ camera: 'ok', mic: 'limited', api: 'ok' })).toBe(false);
  });
});
