/*
 * Pins down how the kept identity refuses bad input: tokenSubject answers null for a token it
 * can't read a user from, while KeptIdentity.fromJson throws RecordFormatError on a record of the
 * wrong shape.
 */
import { RecordFormatError } from '../../shared/models/json_fields';
import { KeptIdentity, tokenSubject } from './kept_identity';

/**
 * The encoding leaves out padding: {"sub":"abc"} is 13 bytes and becomes 18 characters, which
 * tokenSubject pads to 20 before decoding.
 */
const part = (claims: unknown) => Buffer.from(JSON.stringify(claims)).toString('base64url');

describe('the user a token names', () => {
  it.each<[string, string, string | null]>([
    ['a signed token of the backend', `e30.${part({ sub: '42', token_type: 'access' })}.c2ln`, '42'],
    ['a subject whose encoding needs padding', `e30.${part({ sub: 'abc' })}.x`, 'abc'],
    ['an opaque token', 'access-1', null],
    ['a subject that is a number', `e30.${part({ sub: 42 })}.x`, null],
    ['an empty subject', `e30.${part({ sub: '' })}.x`, null],
    ['claims that are not JSON', `e30.${Buffer.from('{sub').toString('base64url')}.x`, null],
    ['a payload outside the alphabet', 'e30.eyJ+c3ViIjoiMSJ9.x', null],
  ])('%s', (_case, token, subject) => {
    expect(tokenSubject(token)).toBe(subject);
  });
});

describe('a kept identity', () => {
  const json = { user: '1', memberships: [], account: null, tenant_profile: null, invitations: [], tenancy_invitations: [] };

  it('reads back what it kept', () => {
    expect(KeptIdentity.fromJson(KeptIdentity.fromJson(json).toJson())).toEqual(KeptIdentity.fromJson(json));
  });

  // Each change is spread over a valid record, so a single field is at fault; undefined stands for
  // a missing key, which, unlike null, is refused even for the account.
  it.each<[string, Record<string, unknown>]>([
    ['no user', { user: undefined }],
    ['memberships that are no list', { memberships: {} }],
    ['an account that is text', { account: 'me' }],
    ['a profile that is a list', { tenant_profile: [] }],
    ['no invitations', { invitations: undefined }],
  ])('is refused with %s', (_case, change) => {
    expect(() => KeptIdentity.fromJson({ ...json, ...change })).toThrow(RecordFormatError);
  });
});
