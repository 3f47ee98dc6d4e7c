import type { LayoutChangeEvent } from 'react-native';

import type { Story } from '@/helpers/records';

// The cards behind the one in front each show this much past it.
export const STACK_OFFSET = 10;

/** The carousel's height for cards of `cardHeight`. */
export const sliderHeight = (cardHeight: number) => cardHeight + STACK_OFFSET;

export type CarouselProps = {
  stories: Story[];
  width: number;
  /** The height every card takes, and the card laid out that may make it taller. */
  cardHeight: number;
  onCardLayout: (e: LayoutChangeEvent) => void;
  onOpen: (id: number) => void;
  onListen: (id: number) => unknown;
};
