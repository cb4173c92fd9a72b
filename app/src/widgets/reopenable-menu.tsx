import { useState } from 'react';
import type { ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted afresh for each opening. Paper unmounts the menu when
 * its closing animation ends, even when it was opened again meanwhile: a menu
 * closed and reopened within that quarter second stayed open in name but
 * showed nothing, for good. A fresh menu has no closing animation to finish.
 */
export function ReopenableMenu(props: MenuProps) {
  const [openings, setOpenings] = useState({ visible: props.visible, count: 0 });
  if (openings.visible !== props.visible) {
    setOpenings({ visible: props.visible, count: openings.count + (props.visible ? 1 : 0) });
  }
  return <Menu key={openings.count} {...props} />;
}

ReopenableMenu.Item = Menu.Item;
