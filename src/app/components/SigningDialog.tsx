// The signing dialog "Tanda Tangan Digital", shared by the detail screen and the batch review.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { Spinner } from '@/app/components/Spinner';
import { green500, green900, grey500, grey800, whiteTextOn } from '@/app/theme/theme';
import { type DialogEntry, navigator, type Observable, type TextController } from '@/toolkit';

/** A filled button with white, outlined text on one of the fixed colours. */
const filled = (background: string, halo: string) =>
  ({
    minHeight: 48,
    textTransform: 'none',
    ...whiteTextOn(halo),
    backgroundColor: background,
    '&:hover': { backgroundColor: background },
  }) as const;
export const greenButton = filled(green500, green900);
export const greyButton = filled(grey500, grey800);

/**
 * The height a field's label needs above the field when it is too long for one line at the text
 * size in use (large text on a phone); null while it fits in the field. The label then floats
 * above the field all the time and wraps, instead of being cut off.
 */
function useRoomForLongLabel() {
  const ref = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    const label = root?.querySelector('label');
    const field = root?.querySelector<HTMLElement>('.MuiInputBase-root');
    if (!root || !label || !field) return;
    const measure = () => {
      // Its width on one line, at full size, against the field's.
      const wrap = label.style.whiteSpace;
      label.style.whiteSpace = 'nowrap';
      const natural = label.scrollWidth;
      label.style.whiteSpace = wrap;
      if (natural <= field.clientWidth) setRoom(null);
      // Measured again once floating and wrapped (its box then changes, and so calls back).
      else setRoom(Math.ceil(label.getBoundingClientRect().height));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    observer.observe(label);
    return () => observer.disconnect();
  }, []);
  return { ref, room };
}

const PasswordField = observer(function PasswordField({ ctrl }: { ctrl: SigningDialogModel }) {
  const { ref, room } = useRoomForLongLabel();
  return (
    <TextField
      ref={ref}
      variant="standard"
      type="password"
      label="Harap masukkan password anda."
      value={ctrl.txtCtrl.text}
      onChange={(event) => {
        ctrl.txtCtrl.text = event.target.value;
      }}
      fullWidth
      sx={{
        // Room for the whole label on a phone (the dialog sizes itself to its content).
        minWidth: 264,
        // The floating label's room grows with the text size.
        '& label + .MuiInputBase-root': { mt: room === null ? '1rem' : `${room}px` },
      }}
      // The signing password is not the login password: keep saved logins out of it.
      autoComplete="off"
      slotProps={{
        htmlInput: { autoCapitalize: 'off', spellCheck: false },
        inputLabel: room === null ? undefined : { shrink: true, sx: { whiteSpace: 'normal' } },
      }}
    />
  );
});

/** Replaces "Tanda Tangan" while the signing runs. The button it replaces had the focus, which
 * its removal drops to the page: the progress takes it, so the dialog's keys (Escape) still reach
 * the dialog at once, not only once its focus trap has noticed. */
function SigningProgress({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) ref.current?.focus();
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', outline: 0 }}
    >
      <Spinner />
      {children}
    </Box>
  );
}

const SignAction = observer(function SignAction({ model }: { model: SigningDialogModel }) {
  if (model.isLoading.value) return <SigningProgress>{model.progress}</SigningProgress>;
  return (
    <Button variant="contained" disableElevation onClick={() => model.confirm()} sx={greenButton}>
      Tanda Tangan
    </Button>
  );
});

const CancelAction = observer(function CancelAction({ model }: { model: SigningDialogModel }) {
  if (model.isLoading.value) return null;
  return (
    <Button variant="contained" disableElevation onClick={() => navigator.back()} sx={greyButton}>
      Batal
    </Button>
  );
});

/** What the signing dialog works on: the detail screen's one document, or a batch. */
export interface SigningDialogModel {
  readonly txtCtrl: TextController;
  /** True while signing runs: the buttons give way to the progress. */
  readonly isLoading: Observable<boolean>;
  /** "Tanda Tangan". */
  confirm(): void;
  /** Shown beside the spinner while signing runs. */
  readonly progress?: ReactNode;
}

/** Opens "Tanda Tangan Digital": the password field, then "Tanda Tangan" and "Batal"; returns
 * its stack entry. */
export function openSignDialog(model: SigningDialogModel): DialogEntry | null {
  void navigator.dialog({
    title: 'Tanda Tangan Digital',
    content: <PasswordField ctrl={model} />,
    actions: [<SignAction key="sign" model={model} />, <CancelAction key="cancel" model={model} />],
  });
  const entry = navigator.top;
  return entry?.kind === 'dialog' ? entry : null;
}
