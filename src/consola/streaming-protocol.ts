/** The console's routes of the phone's recordings of live streams. Only types. */
import type { Audienced, AudienceInput } from './groups-protocol';
import type { InferInput } from 'valibot';
import type { StreamingSchema } from './streaming-schemas';

export type StreamingInput = InferInput<typeof StreamingSchema>;

export interface Streaming {
  id: number;
  title: string;
  image: string;
  /** YYYY-MM-DD. */
  broadcastOn: string;
  /** The stored player frame, as the phone is given it. */
  player: string;
  /** The stored (cleaned) description. */
  description: string;
}

type Id = { id: string };

export interface StreamingRoutes {
  /** Newest broadcast first, as the phone lists them. */
  'GET /streamings': { reply: Streaming[] };
  'POST /streamings': { body: StreamingInput & AudienceInput; reply: Audienced<Streaming> };
  'GET /streamings/:id': { params: Id; reply: Audienced<Streaming> };
  'POST /streamings/:id': { params: Id; body: StreamingInput & AudienceInput; reply: Audienced<Streaming> };
  'POST /streamings/:id/borrar': { params: Id; reply: Streaming[] };
}
