import { describe, expect, it } from 'vitest';
import { escapeHtml, passwordError, registrationError, resetError } from './checks';
import { feedbackCategories } from '../views/feedback';
import { residenceChoices } from '../views/register';

describe('registration checks, first failing rule first', () => {
  it.each([
    [{ email: '', nickName: '', countryCode: '' }, 'Email must be specified'],
    [{ email: '   ', nickName: 'kim', countryCode: 'DE' }, 'Email must be specified'],
    [{ email: 'kim.example', nickName: '', countryCode: '' }, 'Make sure valid email is provided'],
    [{ email: 'k@x', nickName: '  ', countryCode: 'DE' }, 'Nickname must be specified'],
    [{ email: 'k@x', nickName: 'kim', countryCode: '' }, 'Country must be specified'],
    [{ email: '@', nickName: 'k', countryCode: 'ZZ' }, undefined],
  ])('%j → %j', (input, message) => {
    expect(registrationError(input)).toBe(message);
  });

  it('offers every country but England, Other included', () => {
    const codes = residenceChoices().map((entry) => entry.ccode);
    expect(codes).not.toContain('EN');
    expect(codes).toContain('GB');
    expect(codes).toContain('ZZ');
  });
});

describe('reset checks', () => {
  it.each([
    [
      { email: ' ', question: '', answer: '' },
      'Please enter your email used during registration in the email text field. Your new password will be sent to that email address',
    ],
    [
      { email: 'k@x', question: 'Q1', answer: '' },
      'Please enter your answer on your security question used during registration',
    ],
    [{ email: 'k@x', question: 'Q1', answer: '  ' }, undefined],
    [{ email: ' k@x', question: '', answer: '' }, undefined],
  ])('%j → %j', (input, message) => {
    expect(resetError(input)).toBe(message);
  });

  it.each([
    ['Rex & Co', 'Rex &amp; Co'],
    [`<a href="x">'</a>`, '&lt;a href=&quot;x&quot;&gt;&#x27;&lt;/a&gt;'],
    ['plain', 'plain'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('change-of-password checks', () => {
  const base = {
    displayExtra: true,
    oldPassword: 'old-one',
    newPassword: 'new-one-1',
    repeated: 'new-one-1',
    question: '',
    answer: '',
  };
  it.each([
    [{ ...base, oldPassword: ' ' }, 'Old Password must be specified'],
    [{ ...base, displayExtra: false, oldPassword: '' }, undefined],
    [{ ...base, newPassword: '' }, 'New password must be specified'],
    [{ ...base, repeated: '' }, 'Please confirm new password'],
    [{ ...base, repeated: 'new-one-1 ' }, 'New Password must match'],
    [{ ...base, displayExtra: false, question: 'Q2', answer: ' ' }, 'Security answer must be specified'],
    [{ ...base, displayExtra: true, question: 'Q2', answer: '' }, undefined],
    [base, undefined],
  ])('%#: %j', (input, message) => {
    expect(passwordError(input)).toBe(message);
  });
});

describe('feedback categories', () => {
  it('lists the seven categories in order', () => {
    expect(feedbackCategories()).toEqual([
      'Problem',
      'Question',
      'Comment',
      'Suggestion for improvement',
      'Missing Feature',
      'I like most',
      'Other',
    ]);
  });
});
