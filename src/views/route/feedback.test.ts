/*
 * Checks when `clearPlan` asks before clearing and what it says. A fake plan counts its resets,
 * and a fake feedback logs messages and questions in one list, so their order is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { clearPlan, type Feedback } from './feedback';

function plan(points: { start?: boolean; goal?: boolean; detours?: boolean }) {
  const state = { ...points, resets: 0 };
  return {
    state,
    hasStart: () => state.start === true,
    hasGoal: () => state.goal === true,
    hasDetours: () => state.detours === true,
    reset: () => void state.resets++,
  };
}

function feedback(answer: boolean) {
  const said: string[] = [];
  const given: Feedback = {
    toast: (text) => said.push(text),
    confirm: (question, onYes) => {
      // The "? " prefix tells a question from a toast in the shared list.
      said.push(`? ${question.text}`);
      // A yes runs the clearing at once, within `clearPlan`, so the counts can be read straight
      // after the call.
      if (answer) onYes();
    },
  };
  return { said, given };
}

const t = (key: string) => key;

describe('clearPlan', () => {
  it.each([
    ['an empty plan, at once and silently', {}, true, [], 1],
    [
      'a plan with a goal, once asked, and says so',
      { goal: true },
      true,
      ['?', 'Itinéraire effacé'],
      1,
    ],
    ['nothing when the question is refused', { start: true, detours: true }, false, ['?'], 0],
  ] as const)('clears %s', (_, points, answer, said, resets) => {
    const cleared = plan(points);
    const answers = feedback(answer);
    let after = 0;
    clearPlan(cleared, answers.given, t, () => after++);
    expect(answers.said.map((text) => (text.startsWith('? ') ? '?' : text))).toEqual(said);
    // The callback must run once per reset, and not at all after a refusal.
    expect([cleared.state.resets, after]).toEqual([resets, resets]);
  });
});
