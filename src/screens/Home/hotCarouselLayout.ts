import type { Story } from '@/helpers/records';

import { HOT_CARD_HEIGHT } from './HotStoryCard';

// The cards behind the one in front each show this much past it.
export const STACK_OFFSET = 10;
export const SLIDER_HEIGHT = HOT_CARD_HEIGHT + STACK_OFFSET;

export type CarouselProps = {
  stories: Story[];
  width: number;
  onOpen: (id: number) => void;
  onListen: (id: number) => unknown;
};
