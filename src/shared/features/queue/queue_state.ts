// The play queue's state: the queued episodes and where the last request came from.
import type { Episode } from '../../../data/models/episode';
import type { Constructor } from '../../../data/models/queue_from';
import { defineEnum, type MemberOf } from '../../extensions/enum_ext';

export const QueueStep = defineEnum('QueueStep', ['initial', 'inQueue']);
export type QueueStep = MemberOf<typeof QueueStep>;

export interface QueueStateFields {
  readonly queue: Episode[];
  readonly step: QueueStep;
  /** The episode the listener last started or added. */
  readonly initialEpisodeId: string | null;
  /** Where that request came from. */
  readonly source: Constructor | null;
}

export class QueueState implements QueueStateFields {
  /** The list the player service holds too; neither changes it in place. */
  readonly queue: Episode[];
  readonly step: QueueStep;
  readonly initialEpisodeId: string | null;
  readonly source: Constructor | null;

  constructor(fields: Partial<QueueStateFields> = {}) {
    this.queue = fields.queue ?? [];
    this.step = fields.step ?? QueueStep.initial;
    this.initialEpisodeId = fields.initialEpisodeId ?? null;
    this.source = fields.source ?? null;
    Object.freeze(this);
  }

  /** Replaces the given fields; the request's id and source never return to none once set. */
  copyWith(changes: Partial<QueueStateFields>): QueueState {
    return new QueueState({
      queue: changes.queue ?? this.queue,
      step: changes.step ?? this.step,
      initialEpisodeId: changes.initialEpisodeId ?? this.initialEpisodeId,
      source: changes.source ?? this.source,
    });
  }

  equals(other: QueueState): boolean {
    return (
      this.step === other.step &&
      this.initialEpisodeId === other.initialEpisodeId &&
      this.source === other.source &&
      this.queue.length === other.queue.length &&
      this.queue.every((episode, index) => {
        const otherEpisode = other.queue[index];
        return otherEpisode !== undefined && episode.equals(otherEpisode);
      })
    );
  }
}
