/**
 * An icon of the icon font as a plain element. Bars and rows show many of them, and the
 * library's icon component brought a badge component with each one.
 */
import 'vant/es/icon/style/index.mjs';
import { h, type FunctionalComponent } from 'vue';

export const FontIcon: FunctionalComponent<{ name: string; size?: number }> = ({ name, size }) =>
  h('i', {
    class: ['van-icon', `van-icon-${name}`],
    style: size === undefined ? undefined : { fontSize: `${size}px` },
    'aria-hidden': 'true',
  });
FontIcon.props = ['name', 'size'];
