// @vitest-environment jsdom
import { cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedbackProvider, useFeedback } from './FeedbackProvider';

afterEach(cleanup);

describe('FeedbackProvider', () => {
  it.each([
    ['help@example.com', true, 'mailto:help@example.com'],
    ['help@example.com', false, null],
    ['', true, null],
    ['not an address', true, null],
    ['"><script>@x', true, null],
  ])('with support address %j and trigger %s links help to %j', (supportEmail, showPersistentTrigger, href) => {
    const { container } = render(
      <FeedbackProvider surface="app" supportEmail={supportEmail} showPersistentTrigger={showPersistentTrigger} />,
    );
    expect(container.querySelector('[data-vornel-help-trigger]')?.getAttribute('href') ?? null).toBe(href);
  });

  it('is required by useFeedback', () => {
    expect(() => renderHook(() => useFeedback())).toThrow('useFeedback must be used within a FeedbackProvider');
  });
});
