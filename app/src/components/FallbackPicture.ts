/**
 * A picture that leaves the view when it fails to load (or has no address), so that the texts and
 * other pictures around it still show: without an address no `<img>` is rendered at all. Attributes such
 * as `class`, `alt` and `fetchpriority` reach the `<img>`; it decodes off the main thread unless told
 * otherwise. The small pictures of a screen say `fetchpriority="low"` (and `loading="lazy"` further down),
 * so the browser asks for them after what the screen shows first.
 *
 * `minor`: one of a launch's small pictures (utils/minor-pictures.ts), held until they are let through.
 * A held picture is an empty box of the picture's class and size, not an `<img>`: an `<img>` without an
 * address counts as failed in some engines and would leave for good.
 */
import { defineComponent, h, ref } from 'vue';
import { minorPicturesShown } from '@/utils/minor-pictures';

const px = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? `${value}px` : undefined);

export const FallbackPicture = defineComponent({
  name: 'FallbackPicture',
  inheritAttrs: false,
  // read here, so that letting the pictures through redraws the pictures alone and not the screen around them
  props: { src: { type: String, default: '' }, minor: { type: Boolean, default: false } },
  setup(props, { attrs }) {
    const failed = ref<string | null>(null);
    return () => {
      if (props.src === '' || failed.value === props.src) return null;
      if (props.minor && !minorPicturesShown.value) {
        // the size the picture's own width and height would give it, below whatever its class says
        return h('span', { class: ['held-picture', attrs.class], 'aria-hidden': 'true', style: { '--held-width': px(attrs.width), '--held-height': px(attrs.height) } });
      }
      return h('img', {
        ...attrs,
        src: props.src,
        decoding: attrs.decoding ?? 'async',
        onError: () => {
          failed.value = props.src;
        },
      });
    };
  },
});
