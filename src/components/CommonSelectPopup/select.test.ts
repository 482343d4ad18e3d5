import { describe, expect, it } from 'vitest'
import { isDisabled, optionLabel, optionValue, sameValue, startSelection, toggleSelection } from './select'

const keys = { labelKey: 'label', valueKey: 'value', disabledKey: 'disabled' }

describe('option reading', () => {
  it.each<[unknown, string, unknown]>([
    ['苹果', '苹果', '苹果'],
    [3, '3', 3],
    [{ label: '甲', value: 1 }, '甲', 1],
    [{ label: '', value: 2 }, '{"label":"","value":2}', 2],
    [{ name: 'x' }, '{"name":"x"}', { name: 'x' }],
    [{ label: '乙', value: undefined }, '乙', undefined],
  ])('%j → label %j, value %j', (opt, label, value) => {
    expect(optionLabel(opt, keys)).toBe(label)
    expect(optionValue(opt, keys)).toEqual(value)
  })

  it('custom keys', () => {
    const k = { labelKey: 'name', valueKey: 'id', disabledKey: 'off' }
    expect(optionLabel({ name: 'n', id: 7 }, k)).toBe('n')
    expect(optionValue({ name: 'n', id: 7 }, k)).toBe(7)
    expect(isDisabled({ off: true }, k)).toBe(true)
  })

  it.each<[unknown, boolean]>([
    [{ disabled: true }, true],
    [{ disabled: 'true' }, false],
    [{ disabled: 1 }, false],
    ['disabled', false],
  ])('disabled %j → %s', (opt, d) => {
    expect(isDisabled(opt, keys)).toBe(d)
  })
})

describe('sameValue', () => {
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [[1, 2], [1, 2], true],
    [1, '1', false],
    ['x', 'x', true],
    [null, null, true],
    [null, {}, false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

describe('startSelection', () => {
  const opts = ['a', 'b']
  it.each<[string, unknown, boolean, unknown]>([
    ['single, bound value', 'b', false, 'b'],
    ['single, none bound: the first option', undefined, false, 'a'],
    ['single, null bound: the first option', null, false, 'a'],
    ['single, falsy but set', 0, false, 0],
    ['multiple, a list', ['b'], true, ['b']],
    ['multiple, not a list', 'b', true, []],
  ])('%s', (_n, model, multiple, expected) => {
    expect(startSelection(model, opts, multiple, keys)).toEqual(expected)
  })

  it('single without options gives none', () => {
    expect(startSelection(undefined, [], false, keys)).toBeUndefined()
  })

  it('multiple copies the bound list', () => {
    const bound = ['a']
    const sel = startSelection(bound, opts, true, keys) as string[]
    sel.push('b')
    expect(bound).toEqual(['a'])
  })
})

describe('toggleSelection', () => {
  it('multiple removes the first equal record even when it is another object', () => {
    const chosen = [{ id: 1 }, { id: 2 }, { id: 1 }]
    expect(toggleSelection(chosen, { id: 1 }, true)).toEqual([{ id: 2 }, { id: 1 }])
  })
  it('multiple appends a value that is not chosen', () => {
    expect(toggleSelection([1], 2, true)).toEqual([1, 2])
  })
  it('single replaces', () => {
    expect(toggleSelection('a', 'b', false)).toBe('b')
  })
})
