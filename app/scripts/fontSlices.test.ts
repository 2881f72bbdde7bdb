/// <reference types="node" />
// What the slicing takes for display texts: the elements that font.css gives the display face.
import { describe, expect, it } from 'vitest'
import { displayTexts, fontSlices, unicodeRange } from './fontSlices.ts'
import { displayCharacters } from './fontText.ts'

/**
 * The script and the style carry Chinese literals of their own, so reading outside the template
 * would change the result. Whitespace is stripped because displayTexts ends each element's text
 * with a newline.
 */
const texts = (template: string) => displayTexts(`<script setup lang="ts">const a = '脚本'</script>\n<template>${template}</template>\n<style>.a { content: '样式' }</style>`).replace(/\s+/g, '')

describe('display texts of a template', () => {
  it.each([
    ['headings, with their children and literals', `<div>正文<h2 class="t">{{ on ? '新人' : '专享' }}<small>小</small></h2><h3>三</h3></div>`, `{{on?'新人':'专享'}}<small>小</small>三`],
    ['a block whose class holds __price, to its balancing close tag', `<div class="card__price"><div>￥</div><b>9</b></div><div>外</div>`, '<div>￥</div><b>9</b>'],
    ['a bound class with __heading', `<p :class="{ 'x__heading': on }">标</p><p>否</p>`, '标'],
    ['none: body text, a self-closed heading component, script and style', `<p>正文</p><h2 v-html="x" />`, ''],
  ])('%s', (_, template, expected) => {
    expect(texts(template)).toBe(expected)
  })
})

describe('the slices', () => {
  it('hold every character of the texts once', () => {
    const slices = fontSlices()
    const all = slices.flat()
    // A character placed in two slices would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length)
    // Slices run in order of use, so both sides are sorted alike and only their contents are
    // compared.
    expect([...all].sort().join('')).toBe([...displayCharacters()].sort().join(''))
  })

  it('are declared by runs of neighbouring code points', () => {
    // Space to # is 20 to 23, one run; 4e2a and 4e2b adjoin, while 61 and 4e13 stand alone.
    expect(unicodeRange([...' !"#a', '专', '个', '丫'])).toBe('U+20-23,U+61,U+4e13,U+4e2a-4e2b')
  })
})
