/*
 * Builds one refusal with appError and checks that its status comes from the ERRORS table, then
 * that a plain Error made afterwards still gets a stack, since the constructor restores
 * Error.stackTraceLimit.
 */
import { describe, expect, it } from 'vitest';
import { AppError, appError } from './errors.js';

describe('an error the server answers', () => {
  it('carries its code, status and text but no captured stack, and leaves other errors their stacks', () => {
    const refusal = appError('rate_limited', { retryAfterSeconds: 3 });
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({ code: 'rate_limited', status: 429, retryAfterSeconds: 3 });
    expect(refusal.stack).not.toMatch(/\n\s+at /);
    expect(new Error('fault').stack).toMatch(/\n\s+at /);
  });
});
