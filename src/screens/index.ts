// Every screen module registers itself when imported: the screens here and
// the three test screens of the assessment folder.
import './pending';

import.meta.glob(['./*.ts', '!./*.test.ts', '!./index.ts', '!./pending.ts', '../assessment/*.ts', '!../assessment/*.test.ts'], { eager: true });
