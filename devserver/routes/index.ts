// Every route module, one line each, as `export { register as <family> } from './<family>.ts';`,
// in alphabetical order (Biome sorts them).

export { register as account } from './account.ts';
export { register as accountTasks } from './account_tasks.ts';
export { register as appUpdate } from './app_update.ts';
export { register as characters } from './characters.ts';
export { register as dailyGift } from './daily_gift.ts';
export { register as decorations } from './decorations.ts';
export { register as gacha } from './gacha.ts';
export { register as health } from './health.ts';
export { register as home } from './home.ts';
export { register as legal } from './legal.ts';
export { register as lobby } from './lobby.ts';
export { register as mediaUpload } from './media_upload.ts';
export { register as notify } from './notify.ts';
export { register as plaza } from './plaza.ts';
export { register as points } from './points.ts';
export { register as pomodoro } from './pomodoro.ts';
export { register as recharge } from './recharge.ts';
export { register as rooms } from './rooms.ts';
export { register as scrolls } from './scrolls.ts';
export { register as stories } from './stories.ts';
export { register as taskClaims } from './task_claims.ts';
export { register as workComments } from './work_comments.ts';
export { register as works } from './works.ts';
