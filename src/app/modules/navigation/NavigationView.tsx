import BookIcon from '@mui/icons-material/Book';
import PersonIcon from '@mui/icons-material/Person';
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';

import { ACCOUNT, DOCUMENTS } from '@/app/texts';
import { grey200, mainColorOnWhite } from '@/app/theme/theme';

import type { NavigationCtrl } from './NavigationCtrl';

const tabs = [
  { label: DOCUMENTS, icon: <BookIcon /> },
  { label: ACCOUNT, icon: <PersonIcon /> },
] as const;

/** What the shell's view reads of its controller. */
export type ShellTabs = Pick<NavigationCtrl, 'tabPages' | 'tabIndex'>;

const NavigationView = observer(function NavigationView({ controller }: { controller: ShellTabs }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: grey200,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SelectedTab controller={controller} />
      </div>
      <TabBar controller={controller} />
    </div>
  );
});

/** Only the selected page is on screen; a page that is left is built anew when it comes back. */
const SelectedTab = observer(function SelectedTab({ controller }: { controller: ShellTabs }) {
  const index = controller.tabIndex.value;
  const page = controller.tabPages.at(index);
  return <Fragment key={index}>{page?.render()}</Fragment>;
});

const TabBar = observer(function TabBar({ controller }: { controller: ShellTabs }) {
  const index = controller.tabIndex.value;
  return (
    <BottomNavigation
      component="nav"
      aria-label="Navigasi utama"
      showLabels
      value={index}
      onChange={(_, next: number) => {
        if (next !== controller.tabIndex.value) controller.tabIndex.value = next;
      }}
      sx={{
        flexShrink: 0,
        boxShadow: 8,
        // Grows with the text size instead of clipping the labels.
        height: 'auto',
        minHeight: 56,
        '& .MuiBottomNavigationAction-root': { py: '6px' },
        // The primary colour darkened until the selected label reads well on the bar's white.
        '& .MuiBottomNavigationAction-root.Mui-selected': { color: mainColorOnWhite },
      }}
    >
      {tabs.map((tab, i) => (
        <BottomNavigationAction
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          value={i}
          aria-current={i === index ? 'page' : undefined}
        />
      ))}
    </BottomNavigation>
  );
});

export default NavigationView;
