// A disabled button looks disabled: another fill than when it can be tapped, and a label still readable on it.
import type { Locator } from '@playwright/test';
import { test, expect } from '../../fixtures';
import { openRegister } from '../account/account-screens';

type Rgba = [number, number, number, number];

const parse = (css: string): Rgba => {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};

/** `top` laid over an opaque `under`. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];

/** WCAG relative luminance and contrast ratio. */
const luminance = ([r, g, b]: Rgba) => {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** The button's fill and label colours as drawn, and its opacity (what shows through it). */
async function look(button: Locator): Promise<{ fill: string; label: string; opacity: number }> {
  return button.evaluate((el) => {
    // the role of button is on Ionic's native button inside the ion-button
    const native = el.shadowRoot?.querySelector('.button-native') ?? el;
    const host = (native.getRootNode() as ShadowRoot).host ?? el;
    const s = getComputedStyle(native);
    return { fill: s.backgroundColor, label: s.color, opacity: Number(getComputedStyle(host).opacity) };
  });
}

test('"Register" waiting for the tick is drawn apart from the one that can be tapped, with a readable label', async ({ page, service }) => {
  const screen = await openRegister(page, service.url);
  const values = { name: 'Amina Khan', city: 'Hyderabad', mobile: '9876543210', password: 'Pw-long-enough' };
  for (const [field, value] of Object.entries(values)) await screen[field as keyof typeof values].fill(value);
  await expect(screen.button).toBeDisabled();
  const disabled = await look(screen.button);
  await screen.tick.click();
  await expect(screen.button).toBeEnabled();
  const enabled = await look(screen.button);

  expect(disabled.fill).not.toBe(enabled.fill);
  // a see-through button takes the colour of whatever is behind it: disabled ones stay opaque
  expect(disabled.opacity).toBe(1);
  const fill = parse(disabled.fill);
  expect(fill[3], 'an opaque fill').toBe(1);
  const ratio = contrast(over(parse(disabled.label), fill), fill);
  expect(ratio, `label ${disabled.label} on ${disabled.fill}`).toBeGreaterThanOrEqual(4.5);
  // and the enabled one still reads white on green
  expect(contrast(over(parse(enabled.label), parse(enabled.fill)), parse(enabled.fill))).toBeGreaterThanOrEqual(4.5);
});
