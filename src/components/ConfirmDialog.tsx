import { ConfirmDialogFrame, type ConfirmDialogFrameProps } from '@/components/ConfirmDialogFrame';

type Props = Pick<
  ConfirmDialogFrameProps,
  'visible' | 'title' | 'confirmText' | 'onCancel' | 'onConfirm' | 'testID'
>;

// A question with nothing to fill in; the confirm is drawn in red, as for what cannot be undone.
export function ConfirmDialog(props: Props) {
  const { testID } = props;
  return (
    <ConfirmDialogFrame
      {...props}
      colors={COLORS}
      cancelTestID={testID ? `${testID}-cancel` : undefined}
      confirmTestID={testID ? `${testID}-confirm` : undefined}
    />
  );
}

const COLORS = { backdrop: 'rgba(0,0,0,0.5)', confirm: '#C62828' };
