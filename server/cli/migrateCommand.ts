import { migrateToLatest, pendingMigrations } from '../db/migrate.ts';
import { defineCommand } from './command.ts';

/** The one runner of a cluster's migrations, before nodes that start with MIGRATE_ON_START=false. */
export const migrate = defineCommand({
  words: ['migrate'],
  usage: ['', '把数据库结构升级到最新（多个节点共用一个数据库时，在启动节点前运行一次）'],
  options: {},
  positionals: 0,
  async run(_input, handle, io) {
    const pending = await pendingMigrations(handle.db);
    await migrateToLatest(handle.db, handle.dialect);
    io.out(
      pending.length === 0 ? '数据库结构已是最新' : `已执行 ${pending.length} 个迁移：${pending.join('、')}`,
    );
  },
});
