import { isValidElement, useState } from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted afresh for each opening. Paper unmounts the menu when
 * its closing animation ends, even when it was opened again meanwhile: a menu
 * closed and reopened within that quarter second stayed open in name but
 * showed nothing, for good. A fresh menu has no closing animation to finish.
 *
 * Until its first opening only the anchor is drawn, in the wrapper Paper gives it: Paper runs
 * its closing animation when a closed menu mounts and then focuses the anchor on the web, so
 * every screen with a menu took the focus from the field the user was typing in.
 */
export function ReopenableMenu(props: MenuProps) {
  const [openings, setOpenings] = useState({ visible: props.visible, count: 0 });
  if (openings.visible !== props.visible) {
    setOpenings({ visible: props.visible, count: openings.count + (props.visible ? 1 : 0) });
  }
  if (openings.count === 0 && !props.visible) {
    return <View collapsable={false}>{isValidElement(props.anchor) ? props.anchor : null}</View>;
  }
  return <Menu key={openings.count} {...props} />;
}

ReopenableMenu.Item = Menu.Item;
