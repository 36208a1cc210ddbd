import { faRightToBracket } from '@fortawesome/free-solid-svg-icons';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { ButtonBase, InputAdornment, TextField } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { Spinner } from '@/app/components/Spinner';
import { showFailure } from '@/app/helpers/failureMessage';
import { APP_TITLE } from '@/app/texts';
import {
  accentColor,
  activeIconColor,
  black,
  blackTextColor,
  defaultMargin,
  primaryFont,
  white,
} from '@/app/theme/theme';
import { preloadScreens, prepareShellWhenIdle, type ShellPreparation } from '@/app/warmup/shell';
import { type Page, TextController } from '@/toolkit';

import { LoginController } from './LoginController';

/** The login screen. Made anew for every opening of "/login", so its fields start empty. */
export class LoginPage implements Page {
  readonly email = new TextController();
  readonly password = new TextController();
  readonly controller = new LoginController(preloadScreens);
  /** The shell built ahead while this screen shows. */
  shell: ShellPreparation | null = null;

  /** Sends the fields' texts as they stand; the tap does not wait for the answer. */
  submit(): void {
    void this.controller.login({ email: this.email.text, password: this.password.text }).then(
      // A failed login leaves nothing of the shell it did not open: the next one is built anew.
      (entered) => {
        if (!entered) this.shell?.renew();
      },
      // Failures the controller does not report itself, such as a session that cannot be stored.
      (error: unknown) => {
        this.shell?.renew();
        showFailure(error);
      },
    );
  }

  render() {
    return <LoginView page={this} />;
  }
}

function LoginView({ page }: { page: LoginPage }) {
  // The shell is built, hidden, while the user types.
  useEffect(() => {
    const shell = prepareShellWhenIdle(() => page.controller.isLoading);
    page.shell = shell;
    return () => {
      if (page.shell === shell) page.shell = null;
      shell.dispose();
    };
  }, [page]);
  return (
    // A scrolling column: centred while it fits, scrollable when the keyboard leaves too little room
    // or the text is large.
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          margin: 'auto 0',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // The login button's gradient angle is computed from this width.
          containerType: 'inline-size',
        }}
      >
        {/* The logo is the screen's heading: it names the app. */}
        <h1 style={{ margin: 0, lineHeight: 0 }}>
          <img src="assets/images/logo.png" alt={APP_TITLE} width={150} />
        </h1>
        <div style={{ height: 20 }} />
        <LoginField
          controller={page.email}
          label="Email"
          hint="Masukkan email anda"
          icon={<EmailIcon />}
          // The phone's keyboard with "@", and its saved logins offered for this field.
          type="email"
          autoComplete="username"
        />
        <div style={{ height: 30 }} />
        <LoginField
          controller={page.password}
          label="Password"
          hint="Masukkan password anda"
          icon={<LockIcon />}
          type="password"
          autoComplete="current-password"
        />
        <div style={{ height: 30 }} />
        <LoginButtonArea page={page} />
      </div>
    </main>
  );
}

const LoginField = observer(function LoginField({
  controller,
  label,
  hint,
  icon,
  type,
  autoComplete,
}: {
  controller: TextController;
  label: string;
  hint: string;
  icon: React.ReactNode;
  type: 'email' | 'password';
  autoComplete: string;
}) {
  return (
    <TextField
      variant="outlined"
      label={label}
      placeholder={hint}
      type={type}
      autoComplete={autoComplete}
      value={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      slotProps={{
        inputLabel: { shrink: true, sx: { ...primaryFont } },
        htmlInput: {
          autoCapitalize: 'none',
          spellCheck: false,
          inputMode: type === 'email' ? 'email' : undefined,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ color: activeIconColor }}>
              {icon}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        width: `calc(100% - ${2 * defaultMargin}px)`,
        mx: `${defaultMargin}px`,
        '& .MuiOutlinedInput-root': { borderRadius: '30px', pr: '12px' },
        // Vertical padding in rem: the field grows with the text size.
        // A hint too long for the field at a large text size ends in an ellipsis, so it reads as
        // cut rather than as a different hint; the label above still names the field.
        '& .MuiOutlinedInput-input': { px: '30px', py: '1.03125rem', textOverflow: 'ellipsis' },
        // The rounded corner would cut through the label, so the label and its notch start where
        // the text does; its lift is in em, so a larger label still sits centred on the border.
        '& .MuiInputLabel-shrink': { transform: 'translate(30px, -0.5625em) scale(0.75)' },
        '& .MuiOutlinedInput-notchedOutline': { px: '24px' },
      }}
    />
  );
});

// 50 px at the default text size, in rem so that larger text still fits.
const buttonHeight = '3.125rem';
const buttonWidth = `(100cqw - ${2 * defaultMargin}px)`;
// Corner to corner of the box itself: CSS's "to bottom right" would tilt the colour bands along the
// other diagonal, which on a wide, low button makes the gradient run top to bottom.
const gradientAngle = `calc(90deg + atan2(${buttonHeight}, ${buttonWidth}))`;

// Most logins have their reply, the shell opened and slid in within this: until then the indicator
// only turns (the compositor's work), so its frames do not take the main thread from the reply,
// the session's recording and the shell's first frames.
const loginPulseAfterMs = 1000;

/** The button, or while the request runs only a progress indicator, so no second login starts. */
const LoginButtonArea = observer(function LoginButtonArea({ page }: { page: LoginPage }) {
  if (page.controller.isLoading) {
    return <Spinner label="Sedang masuk" pulseAfterMs={loginPulseAfterMs} />;
  }
  return (
    <ButtonBase
      onClick={() => page.submit()}
      sx={{
        width: `calc${buttonWidth}`,
        height: buttonHeight,
        p: '12px',
        borderRadius: '30px',
        background: `linear-gradient(${gradientAngle}, ${accentColor}, ${blackTextColor})`,
        boxShadow: `0 0 1px ${black}`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <span />
      <span style={{ ...primaryFont, fontSize: '1.1875rem', fontWeight: 700, color: white }}>
        Login
      </span>
      <SignInGlyph />
    </ButtonBase>
  );
});

function SignInGlyph() {
  const [width, height, , , path] = faRightToBracket.icon;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox={`0 0 ${width} ${height}`}
      // Sized with the text beside it.
      style={{ width: '1.5rem', height: '1.5rem', flexShrink: 0 }}
      fill={white}
    >
      <path d={typeof path === 'string' ? path : path.join(' ')} />
    </svg>
  );
}
