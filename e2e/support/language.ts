import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from './app.ts';

/** A phone whose language is Malayalam, as a user in Kerala would have it. */
export function malayalamPhoneContext(browser: Browser): Promise<BrowserContext> {
  return newPhoneContext(browser, { locale: 'ml-IN' });
}

/**
 * The English words a Malayalam screen still shows or speaks: visible text, and the labels, placeholders
 * and titles a screen reader reads. `allowed` names what stays as stored (brand names, content titles,
 * users' names); each entry matches a whole word or phrase.
 */
export async function englishLeft(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  const found = await page.evaluate(() => {
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect?.();
      const style = getComputedStyle(el);
      return !!box && box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || parent.closest('script,style,[aria-hidden="true"]')) continue;
      if (n.textContent?.trim() && visible(parent)) out.push(n.textContent.trim());
    }
    for (const el of document.body.querySelectorAll('[aria-label],[placeholder],[title],img[alt]'))
      for (const attr of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = el.getAttribute(attr)?.trim();
        if (value && !el.closest('[aria-hidden="true"]')) out.push(value);
      }
    return out;
  });
  // Longest first: a phrase must not lose to a shorter entry it begins with ("Psalms" before "Psalms and Songs").
  const brands = ['Google', 'Lumeno', 'LUMENO', 'OTP', ...allowed].sort((a, b) => b.length - a.length);
  const escaped = brands.map((b) => b.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // Whole words or phrases, also those that end in punctuation ("What brings you here?").
  const kept = new RegExp(`(?<!\\w)(?:${escaped.join('|')})(?!\\w)`, 'g');
  return [...new Set(found)].filter((text) => /[A-Za-z]{2,}/.test(text.replace(kept, '')));
}
