/*
 * Drives the filter hook on fake timers, so the 300 ms debounce is stepped exactly and nothing
 * waits in real time. Hook calls and clock steps run inside act, which lets React apply state
 * updates and effects before the next expectation. toBe checks that the filters object is the same
 * one, toEqual only that its content matches.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useResultsFilters } from './useResultsFilters.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useResultsFilters', () => {
  it('takes the trimmed text 300 ms after the last keystroke; the filters change only with the term or the type', () => {
    const { result } = renderHook(() => useResultsFilters());
    const empty = result.current.filters;
    act(() => result.current.setSearchInput(' IM'));
    act(() => vi.advanceTimersByTime(200));
    act(() => result.current.setSearchInput(' IMG '));
    // The second keystroke came at 200 ms and restarted the timer, so at 499 ms after the first
    // the old term still holds; 1 ms more fires it.
    act(() => vi.advanceTimersByTime(299));
    expect(result.current.searchInput).toBe(' IMG ');
    expect(result.current.filters).toBe(empty);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.filters).toEqual({ search: 'IMG' });
    expect(result.current.hasFilters).toBe(true);
    const searched = result.current.filters;
    // Trims to the term already in force, so the memo keeps its object.
    act(() => result.current.setSearchInput('IMG'));
    act(() => vi.advanceTimersByTime(300));
    expect(result.current.filters).toBe(searched);
    act(() => result.current.setFileType('video'));
    expect(result.current.filters).toEqual({ search: 'IMG', fileType: 'video' });
  });

  it('clearSearch empties text and term at once; clearAll also the type; blanks are no search', () => {
    const { result } = renderHook(() => useResultsFilters());
    act(() => result.current.setSearchInput('beach'));
    act(() => vi.advanceTimersByTime(300));
    act(() => result.current.setFileType('image'));
    // No clock step follows: clearSearch sets the term directly instead of waiting for the
    // debounce.
    act(() => result.current.clearSearch());
    expect([result.current.searchInput, result.current.filters]).toEqual(['', { fileType: 'image' }]);
    act(() => result.current.clearAll());
    expect([result.current.filters, result.current.hasFilters]).toEqual([{}, false]);
    act(() => result.current.setSearchInput('   '));
    act(() => vi.advanceTimersByTime(300));
    expect(result.current.hasFilters).toBe(false);
  });
});
