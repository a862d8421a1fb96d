// Test fixtures: the lottery's draw status and a claim's reward, as the server sends them.
import type { GuildDrawPrize, GuildDrawReward, GuildDrawStatus } from '@contract/guildLottery';

export const drawPrize = (quantity: string, chance_percent: number): GuildDrawPrize => ({
  item_code: 'bullet',
  item_id: '1001',
  quantity,
  chance_percent,
});

export const DRAW_PRIZES = [
  drawPrize('50', 50),
  drawPrize('100', 30),
  drawPrize('500', 15),
  drawPrize('1000', 5),
];

export const drawStatus = (available_count: number, prizes = DRAW_PRIZES): GuildDrawStatus => ({
  available_count,
  prizes,
});

export const drawReward = (quantity = '100'): GuildDrawReward => ({
  item_code: 'bullet',
  item_id: '1001',
  quantity,
});
