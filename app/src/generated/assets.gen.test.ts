import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { declaredSize } from '../../scripts/assets/render_asset';
import { Assets } from './assets.gen';

// Every picture the screens address, by the path they use.
const shippedPictures = [
  'app_icon.png',
  'arrow_down.png',
  'author_icon.png',
  'back_button.png',
  'book.png',
  'book_category_icon.png',
  'book_free_icon.png',
  'book_icon.png',
  'book_placehoder.png',
  'book_random_icon.png',
  'book_recent_icon.png',
  'chat_icon.png',
  'checkbox.png',
  'checkbox_selected.png',
  'clock_icon.png',
  'close_btn.png',
  'close_icon.png',
  'download_icon.png',
  'edit_profile.png',
  'error_icon.png',
  'facebook_icon.png',
  'favorite_icon.png',
  'gmail_icon.png',
  'hide_pass_icon.png',
  'ic_chat_white.png',
  'ic_online.png',
  'icon_alert_success.png',
  'info_icon.png',
  'left_menu_icon.png',
  'leftmenu_logout_icon.png',
  'like_icon.png',
  'liked_icon.png',
  'lock_book_icon.png',
  'lock_icon.png',
  'login_khuonmat_icon.png',
  'login_vantay_icon.png',
  'logout_color_icon.png',
  'logout_icon.png',
  'main_background.png',
  'next_icon.png',
  'nodata_icon.png',
  'notification_icon.png',
  'pause_icon.png',
  'phone_icon.png',
  'play_icon.png',
  'playback_icon.png',
  'playback_speed_icon.png',
  'playnext_icon.png',
  'previous_icon.png',
  'readbook_icon.png',
  'recent_icon.png',
  'search_icon.png',
  'send_icon.png',
  'show_pass_icon.png',
  'sort_icon.png',
  'splashscreen.jpg',
  'tabbar1_icon.png',
  'tabbar2_icon.png',
  'tabbar3_icon.png',
  'tabbar4_icon.png',
  'tabbar_circle.png',
  'trash_icon.png',
  'unlock_icon.png',
  'volume_down.png',
  'volume_up.png',
  'zalo_icon.png',
].map((file) => `assets/images/${file}`);

const entries = Object.values(Assets.images);
const sourceOf = (path: string) =>
  fileURLToPath(
    new URL(
      `../assets/images/${path.replace(/^.*\//, '').replace(/\.\w+$/, '')}.svg`,
      import.meta.url,
    ),
  );

describe('the picture map', () => {
  it.each(shippedPictures)('has an entry and an SVG source for %s', (path) => {
    const entry = entries.find((e) => e.path === path);
    expect(entry).toBeDefined();
    expect(entry?.url).toBe(`/${path}`);
    expect(existsSync(sourceOf(path))).toBe(true);
  });

  it('holds no picture that the app does not ship, and none twice', () => {
    expect(entries.map((e) => e.path).sort()).toEqual([...shippedPictures].sort());
  });

  it.each(entries.map((e) => [e.path, e] as const))(
    'gives %s the natural size its SVG declares',
    (path, entry) => {
      const size = declaredSize(readFileSync(sourceOf(path), 'utf8'));
      expect({ width: entry.width, height: entry.height }).toEqual(size);
    },
  );

  it('names entries in camel case after their file', () => {
    expect(Assets.images.playIcon.path).toBe('assets/images/play_icon.png');
    expect(Assets.images.tabbar1Icon.path).toBe('assets/images/tabbar1_icon.png');
    expect(Assets.images.icChatWhite.path).toBe('assets/images/ic_chat_white.png');
    expect(Assets.images.splashscreen.path).toBe('assets/images/splashscreen.jpg');
  });
});
