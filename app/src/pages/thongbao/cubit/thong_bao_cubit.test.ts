/*
 * Checks which announcement addresses count as web pages, first on isWebAddress alone and then
 * through ThongBaoCubit. The second test gives the cubit a navigator context with a fake launcher,
 * which records what was opened, so nothing leaves the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageGateway } from '../../../cubits/base/page_gateway';
import { ThongBaoModel } from '../../../model/thongbao/thong_bao_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import { FakeLauncher } from '../../../platform/launcher/fake_launcher';
import type { BaseRouter } from '../../../services/api_base_router';
import { testDependencies } from '../../../testing/test_dependencies';
import { setDebugLogSink } from '../../../utils/debug_log';
import { isWebAddress, ThongBaoCubit } from './thong_bao_cubit';
import { testRouter } from '../../../testing/test_router';

/**
 * The cubit's constructor requires a gateway, but these tests load no list, so empty answers are
 * enough.
 */
const noPages: PageGateway<BaseRouter> = {
  requestArray: () => Promise.resolve({ code: 200, data: [] }),
  getCachedPage: () => Promise.resolve(null),
};

beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

describe('an announcement opens in the web view', () => {
  it.each([
    ['https://sorvani.local/tin', true],
    ['http://sorvani.local/tin', true],
    ['HTTPS://SORVANI.LOCAL/TIN', true],
    ['  https://sorvani.local/tin ', true],
    ['', false],
    ['httpfoo', false],
    ['http:/thieu-gach', false],
    ['https://', false],
    ['ftp://sorvani.local/tap', false],
    ['javascript:alert(1)', false],
    ['sorvani.local/tin', false],
  ])('for %j: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });

  it('only when its address is a web address', async () => {
    const launcher = new FakeLauncher();
    const cubit = new ThongBaoCubit(testRouter(), noPages);
    cubit.context = new AppNavigator('page layer', testDependencies({ launcher })).context;
    for (const url of ['httpfoo', ' https://sorvani.local/tin ', '']) {
      cubit.openAnnouncement(Object.assign(new ThongBaoModel(), { url }));
    }
    // openAnnouncement returns nothing to await, so a few microtask turns give the opening it
    // started time to reach the launcher.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Three announcements give one opening: the other two addresses are refused, and the accepted
    // one arrives without its surrounding spaces.
    expect(launcher.opened).toEqual([{ url: 'https://sorvani.local/tin', where: 'in-app' }]);
    cubit.close();
  });
});
