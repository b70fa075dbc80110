/*
 * Pins the texts made from a server's counts, latency, uptime and joins, with the zero, null and
 * rounding cases. A stub translation shows which key was chosen, so no row depends on a language.
 */
import { describe, expect, it } from 'vitest';
import type { ServerDetail } from '@orvex/contracts/core';
import { latencyFigure, playersFigure, uptimeFigure, wholeNumber } from './figures';

/**
 * A null latency gives "<server.statusUnknown>", which can't be mistaken for a figure.
 */
const text = (key: string) => `<${key}>`;
type Players = Pick<ServerDetail, 'availability' | 'players' | 'maxPlayers'>;

describe('the figures of a server page', () => {
  // Availability is looked at before the counts: 7 known players on an offline server still read
  // as offline. Zero players is a count and not a missing value.
  it.each<[Players, string]>([
    [{ availability: 'online', players: 12, maxPlayers: 64 }, '12 / 64'],
    [{ availability: 'online', players: 5, maxPlayers: null }, '5 / ?'],
    [{ availability: 'online', players: 0, maxPlayers: 32 }, '0 / 32'],
    [{ availability: 'stale', players: null, maxPlayers: 64 }, '<server.statusUnknown>'],
    [{ availability: 'offline', players: 7, maxPlayers: 64 }, '<server.statusOffline>'],
    [{ availability: 'offline', players: null, maxPlayers: null }, '<server.statusOffline>'],
  ])('players %o read %s', (server, shown) => {
    expect(playersFigure(server, text)).toBe(shown);
  });

  it.each<[number | null, string]>([
    [24, '24 ms'],
    [0, '0 ms'],
    [null, '<server.statusUnknown>'],
  ])('latency %s reads %s', (latency, shown) => {
    expect(latencyFigure(latency, text)).toBe(shown);
  });

  // 97.25 and 91.35 lie halfway between two decimals and must round up.
  it.each<[number | null, string]>([
    [100, '100.0%'],
    [97.25, '97.3%'],
    [91.35, '91.4%'],
    [99.2, '99.2%'],
    [0, '0.0%'],
    [null, '<server.statusUnknown>'],
  ])('uptime %s reads %s', (uptime, shown) => {
    expect(uptimeFigure(uptime, text)).toBe(shown);
  });

  it('joins are a whole number', () => {
    expect(wholeNumber(148)).toBe('148');
    expect(wholeNumber(0)).toBe('0');
  });
});
