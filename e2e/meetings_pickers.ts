// Choosing a date and a time the way a person does in the browser tests of the meetings screen and the
// public planning page: a date field's button, a day of the calendar, OK, then the hour, minute and
// half of the day on the time picker's wheels, OK.
import type { Locator, Page } from 'playwright-core';

/** The picker dialog on screen (the field's dialog stays in the page, hidden, between openings). */
function shownPicker(page: Page, presentation: 'date' | 'time'): Locator {
  return page.locator(
    `ion-modal.app-picker-dialog:not(.overlay-hidden) ion-datetime.datetime-presentation-${presentation}`,
  );
}

async function confirm(page: Page): Promise<void> {
  await page
    .locator('ion-modal.app-picker-dialog:not(.overlay-hidden) ion-button', { hasText: /^OK$/ })
    .click();
}

/** Turns one wheel of the time picker to an option and waits until the wheel has settled on it. */
async function turnWheel(picker: Locator, option: string): Promise<void> {
  const target = picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${option}$`) }).first();
  const settled = target.and(picker.locator('ion-picker-column-option.option-active'));
  for (let attempt = 0; attempt < 5 && (await settled.count()) === 0; attempt++) {
    await target.click();
    await settled.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  await settled.waitFor();
}

/**
 * Opens the field (by its label) and picks a day of the shown month, then a time ("14:30", on the
 * 24-hour clock), or keeps the time the picker opens on when none is given.
 */
export async function pickDateTime(
  page: Page,
  field: Locator,
  day: { day: number; month: number },
  time?: string,
): Promise<void> {
  await field.click();
  // The calendar scrolls to its month once it is ready; a tap before that lands on another day.
  const datePicker = shownPicker(page, 'date').and(page.locator('ion-datetime.datetime-ready'));
  await datePicker.waitFor();
  const dayButton = datePicker
    .locator(`.calendar-day[data-day="${day.day}"][data-month="${day.month}"]`)
    .first();
  // A tap while the months are still settling can land on another day: tap until the day is chosen.
  const chosen = dayButton.and(datePicker.locator('.calendar-day-active'));
  for (let attempt = 0; attempt < 5 && (await chosen.count()) === 0; attempt++) {
    await dayButton.click();
    await chosen.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  await chosen.waitFor();
  await confirm(page);
  const timePicker = shownPicker(page, 'time');
  await timePicker.waitFor();
  if (time !== undefined) {
    const [hour, minute] = time.split(':').map(Number);
    const period = hour < 12 ? 'AM' : 'PM';
    await turnWheel(timePicker, period);
    await turnWheel(timePicker, String(hour % 12 === 0 ? 12 : hour % 12));
    await turnWheel(timePicker, String(minute).padStart(2, '0'));
  }
  await confirm(page);
  await timePicker.waitFor({ state: 'hidden' });
}
