import { config } from '@/app/config';
import type { Story } from '@/helpers/records';
import { shareLink } from '@/platform/share';

export const StoryHelper = {
  shareUrl(story: Pick<Story, 'slug'>): string {
    return `${config.homeUrl}/${encodeURIComponent(story.slug ?? '')}`;
  },

  // Whether the user shares, dismisses or the sheet fails is not observed.
  share(story: Story): void {
    shareLink(StoryHelper.shareUrl(story)).catch(() => undefined);
  },
};
