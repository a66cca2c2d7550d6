/*
 * Checks how environment variables become the server's settings: defaults, units, accepted values
 * and refusals at start. Each test passes its own environment object, so the variables of the
 * machine running it play no part.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, parseSmsSink } from './config.js';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    // Compares only the fields listed; others, such as `appDir` and `commitDelayMs`, may change
    // without failing here. Folders are resolved because the loader makes them absolute.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      downloadsDir: path.resolve('./data/downloads'),
      smsSink: { kind: 'console' },
      timeScale: 1,
      competition: true,
      trustProxy: false,
      logLevel: 'info',
      otpSecret: null,
      databaseUrl: null,
      redisUrl: null,
      auth: {
        otpLifetimeMs: 120_000,
        otpCooldownMs: 45_000,
        otpMaxWrongTries: 5,
        otpPerNumberHourly: 5,
        sessionLifetimeMs: 90 * 24 * 3600 * 1000,
        otpPerAddressPerMinute: 60,
        verifyPerAddressPerMinute: 300,
      },
      limits: {
        addressPerMinute: 360_000,
        accountPerMinute: 300,
        practicePerMinute: 10,
        socketUpgradesPerAddressPerMinute: 30_000,
        socketsPerUser: 4,
        socketsPerAddress: 20_000,
      },
      listen: { backlog: 4096, keepAliveTimeoutMs: 65_000, requestTimeoutMs: 15_000 },
      matchLeaseMs: 10_000,
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/velmora',
      DOWNLOADS_DIR: '/srv/releases',
      SMS_SINK: 'file:/srv/velmora/codes.jsonl',
      TIME_SCALE: '0.05',
      COMPETITION: 'off',
      TRUST_PROXY: 'on',
      LOG_LEVEL: 'warn',
      OTP_COOLDOWN_SECONDS: '10',
      DATABASE_URL: 'postgres://velmora@db.internal:5432/velmora',
      REDIS_URL: 'redis://redis.internal:6379/0',
      MATCH_LEASE_SECONDS: '3',
    });
    // Settings named in seconds come out in milliseconds: a cooldown of 10 becomes 10,000 and a
    // lease of 3 becomes 3,000.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/velmora',
      downloadsDir: '/srv/releases',
      smsSink: { kind: 'file', path: '/srv/velmora/codes.jsonl' },
      timeScale: 0.05,
      competition: false,
      trustProxy: true,
      logLevel: 'warn',
      auth: { otpCooldownMs: 10_000 },
      databaseUrl: 'postgres://velmora@db.internal:5432/velmora',
      redisUrl: 'redis://redis.internal:6379/0',
      matchLeaseMs: 3_000,
    });
  });

  it('keeps the log quiet under the test runner unless asked', () => {
    // The test default gives way to an explicit level, as the next line shows.
    expect(loadConfig({ NODE_ENV: 'test' }).logLevel).toBe('silent');
    expect(loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
  });

  // Each row breaks one rule: 70000 is above the highest port 65535, 'short' has 5 of the 32
  // characters needed, and -1 fails the digits-only check before its range is looked at. A Redis
  // host and port without a scheme still parses as a URL, with the host name as its protocol, so
  // the scheme check is what refuses it.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['TIME_SCALE', '0'],
    ['TIME_SCALE', 'fast'],
    ['COMPETITION', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['OTP_SECRET', 'short'],
    ['SMS_SINK', 'carrier-pigeon'],
    ['SESSION_DAYS', '-1'],
    ['SOCKETS_PER_USER', '0'],
    ['REDIS_URL', 'redis.internal:6379'],
    ['REDIS_URL', 'http://redis.internal'],
    ['DATABASE_URL', 'mysql://db.internal/velmora'],
    ['MATCH_LEASE_SECONDS', '0'],
    // Hourly per-address ceilings became per-minute ones: an old setting must not pass unnoticed.
    ['OTP_PER_ADDRESS_HOURLY', '300'],
    ['VERIFY_PER_ADDRESS_HOURLY', '1000'],
  ])('refuses %s=%s at start', (name, value) => {
    // A string given to `toThrow` matches part of the message, so the error must name the setting
    // at fault.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('parseSmsSink', () => {
  // Every row is read with the token 'k', but only a gateway keeps it. Plain http passes in the
  // last row because its host is a loopback address.
  it.each([
    [undefined, { kind: 'console' }],
    ['console', { kind: 'console' }],
    ['file:codes.jsonl', { kind: 'file', path: path.resolve('codes.jsonl') }],
    ['https://sms.example.ir/send', { kind: 'gateway', url: 'https://sms.example.ir/send', token: 'k' }],
    ['http://127.0.0.1:9000/sms', { kind: 'gateway', url: 'http://127.0.0.1:9000/sms', token: 'k' }],
  ])('reads %s', (raw, setting) => {
    expect(parseSmsSink(raw, 'k')).toEqual(setting);
  });

  it('refuses a gateway reached over plain http on another machine: the codes would travel in the clear', () => {
    // The pattern tells the two refusals apart: the message for an unreadable value says
    // 'http(s)', which does not match.
    expect(() => parseSmsSink('http://sms.example.ir/send', undefined)).toThrow(/https/);
  });
});
