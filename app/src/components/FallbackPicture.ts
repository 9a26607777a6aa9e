/**
 * A picture that leaves the view when it fails to load (or has no address), so that the texts and
 * other pictures around it still show: without an address no `<img>` is rendered at all. Attributes such
 * as `class`, `alt` and `fetchpriority` reach the `<img>`; it decodes off the main thread unless told
 * otherwise. The small pictures of a screen say `fetchpriority="low"` (and `loading="lazy"` further down),
 * so the browser asks for them after what the screen shows first.
 */
import { defineComponent, h, ref } from 'vue';

export const FallbackPicture = defineComponent({
  name: 'FallbackPicture',
  props: { src: { type: String, default: '' } },
  setup(props) {
    const failed = ref<string | null>(null);
    return () => {
      if (props.src === '' || failed.value === props.src) return null;
      return h('img', {
        src: props.src,
        decoding: 'async',
        onError: () => {
          failed.value = props.src;
        },
      });
    };
  },
});
