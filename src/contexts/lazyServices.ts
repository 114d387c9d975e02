import { createDramaService } from '@/services/dramaService';
import { createCoinApi } from '@/services/coinApi';
import { createNovelApi } from '@/services/novelApi';
import { createProfileService } from '@/services/profileService';
import { createShareConfigService } from '@/services/shareConfigService';
import { createVipService } from '@/services/vipService';
import { createWechatLoginHelper } from '@/services/wechatLoginHelper';
import { createWechatPay } from '@/services/wechatPay';
import { createMiniProgramService } from '@/utils/miniProgramService';

/**
 * The factories of the services no part of the first screen uses, a chunk of their own: every page
 * but the entry page opens once it is in (`withContextChunks` in `./contexts`).
 */
export const lazyServices = {
  createDramaService,
  createCoinApi,
  createNovelApi,
  createProfileService,
  createShareConfigService,
  createVipService,
  createWechatLoginHelper,
  createWechatPay,
  createMiniProgramService,
};

export type LazyServices = typeof lazyServices;
