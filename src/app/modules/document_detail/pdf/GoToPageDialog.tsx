// "Ke halaman": a page number from 1 to the document's length; "Buka" shows it. A number out of
// range, or no number, is refused in the field with a short message.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';

import { greenButton, greyButton } from '@/app/components/SigningDialog';
import { navigator, Observable } from '@/toolkit';

/** The dialog's filled buttons, as the signing dialog's. */
const filledButton = (label: string, sx: typeof greenButton, onClick: () => void) => (
  <Button key={label} variant="contained" disableElevation onClick={onClick} sx={sx}>
    {label}
  </Button>
);

/** The 0-based page that `text` names in a document of `count` pages, or the field's message. */
export function parsePageNumber(text: string, count: number): number | string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Masukkan nomor halaman.';
  if (!/^\d+$/.test(trimmed)) return `Masukkan angka 1 sampai ${count}.`;
  const number = Number(trimmed);
  if (number < 1 || number > count) return `Halaman 1 sampai ${count}.`;
  return number - 1;
}

class GoToPageForm {
  readonly text = new Observable('');
  readonly error = new Observable<string | null>(null);

  constructor(
    readonly count: number,
    private readonly goTo: (page: number) => void,
  ) {}

  submit(): void {
    const page = parsePageNumber(this.text.value, this.count);
    if (typeof page === 'string') {
      this.error.value = page;
      return;
    }
    navigator.back();
    this.goTo(page);
  }
}

const fieldId = 'go-to-page-field';

const PageField = observer(function PageField({ form }: { form: GoToPageForm }) {
  const error = form.error.value;
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        form.submit();
      }}
    >
      <TextField
        id={fieldId}
        variant="standard"
        label={`Nomor halaman (1–${form.count})`}
        value={form.text.value}
        onChange={(event) => {
          form.text.value = event.target.value;
          form.error.value = null;
        }}
        error={error !== null}
        helperText={error ?? ' '}
        autoFocus
        fullWidth
        autoComplete="off"
        sx={{ minWidth: 240 }}
        slotProps={{
          // The numeric keyboard; the range is checked on "Buka", with a message, not by the field.
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'go' },
        }}
      />
    </form>
  );
});

/** Opens the dialog over the PDF view of a `count`-page document. */
export function openGoToPage(count: number, goTo: (page: number) => void): void {
  const form = new GoToPageForm(count, goTo);
  void navigator.dialog({
    title: 'Ke halaman',
    content: <PageField form={form} />,
    actions: [
      filledButton('Buka', greenButton, () => form.submit()),
      filledButton('Batal', greyButton, () => navigator.back()),
    ],
  });
}
