import rootStart from '../nls/root/start';
import rootScreens from '../nls/root/strings';
import deStart from '../nls/de/start';
import deScreens from '../nls/de/strings';

// The whole catalogue of each language: the shell's and sign-in's sections, then the screens'.
const whole = <A extends object, B extends object>(start: A, screens: B) => {
  const merged: Record<string, object> = { ...(start as Record<string, object>) };
  for (const [section, texts] of Object.entries(screens))
    merged[section] = { ...(merged[section] ?? {}), ...(texts as object) };
  return merged as A & B;
};

export const root = whole(rootStart, rootScreens);
export const de = whole(deStart, deScreens);
