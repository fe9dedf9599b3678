/*
 * Checks which settings emergencyNumber accepts, trims or replaces with 112, and which make it
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { emergencyNumber } from './emergency';

describe('emergencyNumber', () => {
  it.each([
    [undefined, '112'],
    ['', '112'],
    [' 911 ', '911'],
    ['+376110', '+376110'],
  ])('reads %j as %j', (setting, number) => {
    expect(emergencyNumber({ VITE_EMERGENCY_NUMBER: setting })).toBe(number);
  });

  // Two to fifteen digits pass, so one and sixteen both fail.
  it.each(['11 2', '112;call', 'tel:112', '1', '1'.repeat(16)])('rejects %j', (setting) => {
    expect(() => emergencyNumber({ VITE_EMERGENCY_NUMBER: setting })).toThrow(
      JSON.stringify(setting),
    );
  });
});
