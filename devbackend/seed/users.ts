/** Sample accounts and the simulated WeChat identities that sign in to them. */
export interface WechatIdentity {
  openId: string;
  unionId: string;
  nickName: string;
  avatarName: string;
  colors: [string, string];
}

export interface UserSeed {
  id: number;
  openId: string;
  nickname: string;
  coins: number;
  /** Days of membership left at start; 0 for none. */
  vipDays: number;
  favoriteDramaIds: number[];
  /** The novel the user last listened to, for the home page's continue card. */
  continueNovelId?: number;
  /**
   * Episodes are bought without asking when the coins cover them (`should_auto_deduct`); false: the
   * account sees the lock with its coin button first.
   */
  autoBuy: boolean;
}

export const wechatIdentities: readonly WechatIdentity[] = [
  {
    openId: 'sim-openid-aygul',
    unionId: 'sim-unionid-aygul',
    nickName: 'ئايگۈل',
    avatarName: 'avatar-aygul',
    colors: ['#e85d75', '#ffd1dc'],
  },
  {
    openId: 'sim-openid-ahmat',
    unionId: 'sim-unionid-ahmat',
    nickName: 'ئەخمەت',
    avatarName: 'avatar-ahmat',
    colors: ['#2b5876', '#4e9fd1'],
  },
  {
    openId: 'sim-openid-dilnur',
    unionId: 'sim-unionid-dilnur',
    nickName: 'دىلنۇر',
    avatarName: 'avatar-dilnur',
    colors: ['#8e44ad', '#f3d9fa'],
  },
  {
    // No account yet: the first sign-in registers a new user.
    openId: 'sim-openid-lina',
    unionId: 'sim-unionid-lina',
    nickName: '李娜',
    avatarName: 'avatar-lina',
    colors: ['#3a7d44', '#cde8b5'],
  },
];

export const userSeed: readonly UserSeed[] = [
  {
    id: 1001,
    openId: 'sim-openid-aygul',
    nickname: 'ئايگۈل',
    coins: 520,
    vipDays: 90,
    favoriteDramaIds: [2, 6, 12],
    continueNovelId: 7,
    autoBuy: true,
  },
  {
    id: 1002,
    openId: 'sim-openid-ahmat',
    nickname: 'ئەخمەت',
    coins: 30,
    vipDays: 0,
    favoriteDramaIds: [],
    autoBuy: true,
  },
  {
    id: 1003,
    openId: 'sim-openid-dilnur',
    nickname: 'دىلنۇر',
    coins: 60,
    vipDays: 0,
    favoriteDramaIds: [],
    autoBuy: false,
  },
];

/** Identifier of the next account that a sign-in registers. */
export const firstNewUserId = 1101;
