import { describe, expect, it } from 'vitest';
import { AppColors } from '../theme/palette';
import type { BaseStatelessWidget } from './base/base_stateless_widget';
import { ChatPage } from './chat/chat_page';
import { RegisterPage } from './login/register_page';
import { LockBookPage } from './lockbook/lock_book_page';
import { UpdateProfilePage } from './profile/update_profile_page';
import { SearchPage } from './search/search_page';

/** A framed screen's class, as far as its frame is concerned. */
type FramedPage = { readonly prototype: Pick<BaseStatelessWidget<never>, 'backgroundColor'> };

// Read from the prototypes: the frame's background and keyboard behaviour depend on the screen,
// never on its state holder.
const frameOf = (page: FramedPage) => {
  const prototype = page.prototype;
  return {
    background: prototype.backgroundColor(),
    resizesForKeyboard: Reflect.get(prototype, 'resizesForKeyboard') === true,
  };
};

describe('screen frames', () => {
  it.each<[string, FramedPage, string, boolean]>([
    ['account update', UpdateProfilePage, AppColors.white, false],
    ['adult-content lock', LockBookPage, AppColors.white, true],
    ['support chat', ChatPage, AppColors.white, false],
    ['registration', RegisterPage, AppColors.windowBackground, true],
    ['search', SearchPage, AppColors.white, false],
  ])('the %s screen draws its frame as listed', (_name, page, background, resizes) => {
    expect(frameOf(page)).toEqual({ background, resizesForKeyboard: resizes });
  });
});
