/*
 * Lets a tester fire one membership call at a time and read the outcome as text. A name picks its
 * entry from the table, the entry's waiting text is shown, and the answer or the error then
 * replaces it. One shared result field serves every call, so a token from the page scope decides
 * whether a finished call may still write there.
 */
import { reactive } from 'vue';
import { createLatest, createPageScope } from '@/platform/pageHost/pageScope';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { VipService } from '@/services/vipService';

export interface VipTestDeps {
  vip: Pick<VipService, 'getVipPackages' | 'getVipStatus' | 'getVipRecords' | 'createVipOrder'>;
  nav: Pick<NavigationPort, 'navigateTo'>;
  ui: UiPort;
}

export type VipTestName = 'packages' | 'status' | 'records' | 'order';

/** The four calls a tester can make, with the texts shown while waiting and on a failure. */
export const VIP_TESTS: readonly {
  name: VipTestName;
  label: string;
  waiting: string;
  failure: string;
  run(vip: VipTestDeps['vip']): Promise<unknown>;
}[] = Object.freeze([
  {
    name: 'packages',
    label: '获取VIP套餐',
    waiting: '正在获取VIP套餐...',
    failure: '获取VIP套餐失败: ',
    run: (vip) => vip.getVipPackages(),
  },
  {
    name: 'status',
    label: '获取VIP状态',
    waiting: '正在获取VIP状态...',
    failure: '获取VIP状态失败: ',
    run: (vip) => vip.getVipStatus(),
  },
  {
    name: 'records',
    label: '获取VIP记录',
    waiting: '正在获取VIP记录...',
    failure: '获取VIP记录失败: ',
    run: (vip) => vip.getVipRecords(1, 5),
  },
  {
    name: 'order',
    label: '创建VIP订单',
    waiting: '正在创建VIP订单...',
    failure: '创建VIP订单失败: ',
    // Calls the given service like the other entries do, so running it submits an order request
    // for package 1.
    run: (vip) => vip.createVipOrder({ package_id: 1 }),
  },
]);

export const VIP_TEST_PAGES = Object.freeze([
  { label: '进入VIP页面', url: '/pages/vip/vip' },
  { label: '进入充值页面', url: '/pages/vip/recharge' },
  { label: '进入记录页面', url: '/pages/vip/records' },
]);

/** A tester's page: each call's whole answer as indented JSON. */
export function createVipTestPage(deps: VipTestDeps) {
  const state = reactive({ testResult: '点击上方按钮开始测试...' });
  const scope = createPageScope({ name: 'vip-test' });
  const ui = scope.ui(deps.ui);
  // A slow answer must not overwrite the answer of a call made after it.
  const latest = createLatest(scope);

  async function runTest(name: VipTestName): Promise<void> {
    const test = VIP_TESTS.find((t) => t.name === name);
    // An unknown name leaves before begin(), so a call still running keeps its right to show its
    // answer.
    if (!test) return;
    // If "packages" is still waiting when "status" starts, the token of "packages" is no longer
    // current, and its late answer is dropped.
    const mine = latest.begin();
    state.testResult = test.waiting;
    try {
      const answer = await test.run(deps.vip);
      // JSON.stringify returns undefined for an undefined answer, and String then shows
      // "undefined". An answer it cannot serialise, such as a circular one, throws and ends up in
      // the failure text.
      if (mine.current) state.testResult = JSON.stringify(answer, null, 2) ?? String(answer);
    } catch (error) {
      // A late failure is held back as well, or it would replace the newer call's text.
      if (mine.current)
        state.testResult = test.failure + (error instanceof Error ? error.message : String(error));
    }
  }

  async function open(url: string): Promise<void> {
    const result = await deps.nav.navigateTo({ url });
    // A refused navigation arrives as a result with ok false, so it is checked here rather than
    // caught.
    if (!result.ok) ui.showToast({ title: '页面打开失败', icon: 'none' });
  }

  return { state, runTest, open, unload: () => scope.unload() };
}
