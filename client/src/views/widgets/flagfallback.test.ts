import { describe, expect, it } from 'vitest';
import { installFlagFallback } from './flagfallback';

describe('a flag that fails to load', () => {
  it('becomes the empty flag box of its size; other images are left alone', () => {
    installFlagFallback(document);
    const flag = Object.assign(document.createElement('img'), { className: 'flag large', alt: '' });
    const logo = Object.assign(document.createElement('img'), { className: 'logo', alt: '' });
    const holder = document.createElement('p');
    holder.append(flag, logo);
    document.body.replaceChildren(holder);
    flag.dispatchEvent(new Event('error'));
    logo.dispatchEvent(new Event('error'));
    const box = document.querySelector('span.flag');
    expect(box?.className).toBe('flag large empty');
    expect(document.querySelectorAll('img.flag')).toHaveLength(0);
    expect(document.querySelector('img.logo')).not.toBeNull();
  });
});
