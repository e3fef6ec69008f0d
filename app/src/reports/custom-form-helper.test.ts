/*
 * Tests the helper's two checks, the delayed one for a single field and the one for the whole
 * form, on fake timers so that time passes only when a test advances it. Setting a controller's
 * text stands for typing: its listener restarts the timer. The maps that setUp returns are the
 * ones the helper itself holds, so a test can both prepare flags in them and see what a check
 * wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CustomFormFields, CustomFormHelper } from './custom-form-helper';

/**
 * "other" gets no controller because of its name; the helper does not look at type.
 */
const fields: CustomFormFields[] = [
  { name: 'title', type: 'text', minLength: 1 },
  { name: 'note', type: 'text', minLength: 0 },
  { name: 'other', type: 'text', minLength: 0 },
];

function setUp() {
  const onFormChanged = vi.fn();
  const helper = new CustomFormHelper(onFormChanged);
  const controllers = helper.createControllers(fields);
  const validators = helper.createValidators(fields);
  const errors = helper.createErrors(fields);
  // The spy still runs the real method, and it also sees the calls made by the timer and by the
  // form check.
  const validate = vi.spyOn(helper, 'validateInputField');
  return { helper, controllers, validators, errors, onFormChanged, validate };
}

describe('CustomFormHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes no editing state for "other" but flags for every field', () => {
    const { controllers, validators, errors } = setUp();
    expect([...controllers.keys()]).toEqual(['title', 'note']);
    expect([...validators]).toEqual([
      ['title', false],
      ['note', false],
      ['other', false],
    ]);
    expect([...errors.keys()]).toEqual(['title', 'note', 'other']);
  });

  it('checks once, 300 ms after the last key of a burst, with the final text', () => {
    const { controllers, validators, onFormChanged, validate } = setUp();
    const title = controllers.get('title');
    if (!title) throw new Error('no title');
    title.text = 'a';
    vi.advanceTimersByTime(200);
    title.text = 'ab';
    // The second key came at 200 ms, so the check is due at 500. This stops at 499, and the next
    // step of 1 ms sets it off.
    vi.advanceTimersByTime(299);
    expect(validate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(validate).toHaveBeenCalledTimes(1);
    expect(validate.mock.results[0]?.value).toBe(true);
    expect(validators.get('title')).toBe(true);
    expect(onFormChanged).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it('shares one timer: a change in another field cancels the pending check', () => {
    const { controllers, validate } = setUp();
    controllers.get('title')!.text = 'ab';
    vi.advanceTimersByTime(150);
    controllers.get('note')!.text = 'xy';
    // The check of "title" was due at 300 ms but was dropped at 150; only the one for "note" runs,
    // at 450.
    vi.advanceTimersByTime(300);
    expect(validate).toHaveBeenCalledTimes(1);
    expect(validate.mock.calls[0]?.[0]).toBe('note');
  });

  // An empty "note" passes the delayed check, as 0 reaches its minLength of 0, yet the form check
  // flags any empty field. "title" holding "x" reaches its minLength of 1 and still fails, because
  // the rule against a single character comes first.
  it.each([
    // name, text, delayed check passes, form check flags the field
    ['note', 'x', false, true],
    ['note', 'xy', true, false],
    ['note', '', true, true],
    ['title', '', false, true],
    ['title', 'x', false, true],
    ['title', 'xy', true, false],
  ])('%s holding %j: delayed check %s, missing after the form check %s', (name, text, passes, missing) => {
    const { helper, controllers, validators, errors } = setUp();
    controllers.get(name)!.text = text;
    vi.advanceTimersByTime(300);
    expect(helper.validateInputField(name, controllers, fields, validators)).toBe(passes);
    helper.validateFormBeforeSubmit(controllers, fields, errors, validators, []);
    expect(errors.get(name)).toBe(missing);
  });

  it('an empty field with minLength 1 fails the delayed check without touching the maps', () => {
    const { helper, controllers, validators, errors } = setUp();
    // Both flags start as false, so they are turned to true here; a write of false by the check
    // would then show.
    validators.set('title', true);
    errors.set('title', true);
    expect(helper.validateInputField('title', controllers, fields, validators)).toBe(false);
    expect(validators.get('title')).toBe(true);
    expect(errors.get('title')).toBe(true);
  });

  it('the delayed check only clears an error flag raised by the form check', () => {
    const { helper, controllers, validators, errors, onFormChanged } = setUp();
    controllers.get('title')!.text = 'ab';
    expect(helper.validateFormBeforeSubmit(controllers, fields, errors, validators, [])).toBe(false);
    expect(errors.get('note')).toBe(true);
    controllers.get('note')!.text = 'x';
    vi.advanceTimersByTime(300);
    // A single character sets only the validator to false and leaves the error flag alone.
    expect(errors.get('note')).toBe(true);
    controllers.get('note')!.text = 'ok';
    vi.advanceTimersByTime(300);
    expect(errors.get('note')).toBe(false);
    // One call for "x" and one for "ok". The pending check of "title" was cancelled by the first
    // change to "note", and the form check does not call back.
    expect(onFormChanged).toHaveBeenCalledTimes(2);
    expect(helper.validateFormBeforeSubmit(controllers, fields, errors, validators, [])).toBe(true);
  });

  it('a skipped empty field does not block sending, a skipped flag already raised does', () => {
    const { helper, controllers, validators, errors } = setUp();
    controllers.get('title')!.text = 'ab';
    expect(helper.validateFormBeforeSubmit(controllers, fields, errors, validators, ['note'])).toBe(true);
    expect(errors.get('note')).toBe(false);
    // The skip list spares a field from being checked, but the result counts every flag in the
    // map.
    errors.set('note', true);
    expect(helper.validateFormBeforeSubmit(controllers, fields, errors, validators, ['note'])).toBe(false);
  });

  it('a name outside the field list is refused', () => {
    const { helper, controllers, validators } = setUp();
    // A missing controller merely reads as empty text; the throw comes from looking the name up in
    // the field list.
    expect(() => helper.validateInputField('nope', controllers, fields, validators)).toThrow();
  });

  it('dispose cancels the pending check', () => {
    const { helper, controllers, onFormChanged } = setUp();
    controllers.get('title')!.text = 'ab';
    helper.dispose();
    vi.advanceTimersByTime(1000);
    expect(onFormChanged).not.toHaveBeenCalled();
  });
});
