/*
 * Checks avatarPicture against a table of icon, gender and expected path; the rows pin that a
 * given icon beats the gender and that lower-case 'female' matches no gender picture.
 */
import { describe, expect, it } from 'vitest';
import { avatarPicture } from './avatar.tsx';

describe('avatar picture', () => {
  it.each([
    ['', 'Female', 'assets/image/female_image.png'],
    ['', 'Male', 'assets/image/men_image.png'],
    ['', 'Other', 'assets/image/icon.png'],
    ['', undefined, 'assets/image/icon.png'],
    [undefined, 'female', 'assets/image/icon.png'],
    ['https://cdn.example/p.png', 'Female', 'https://cdn.example/p.png'],
  ])('icon %j, gender %j → %s', (icon, gender, picture) => {
    expect(avatarPicture(icon, gender)).toBe(picture);
  });
});
