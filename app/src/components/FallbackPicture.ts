/**
 * A picture that leaves the view when it fails to load (or has no address), so that the texts and
 * other pictures around it still show. Attributes such as `class` and `alt` reach the `<img>`.
 */
import { defineComponent, h, ref } from 'vue';
import { minorPicturesShown } from '@/utils/minor-pictures';

export const FallbackPicture = defineComponent({
  name: 'FallbackPicture',
  // `minor`: one of a launch's small pictures, which keeps its place but is asked for only once they are let
  // through; read here, so that letting them through redraws the pictures alone and not the screen around them
  props: { src: { type: String, default: '' }, minor: { type: Boolean, default: false } },
  setup(props) {
    const failed = ref<string | null>(null);
    return () => {
      if (props.src === '' || failed.value === props.src) return null;
      const held = props.minor && !minorPicturesShown.value;
      return h('img', {
        src: held ? undefined : props.src,
        // a held picture has no address yet, and some engines report that as a failed load: only a load
        // of the picture's own address counts
        onError: held
          ? undefined
          : () => {
              failed.value = props.src;
            },
      });
    };
  },
});
