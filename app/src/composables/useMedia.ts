/**
 * Pictures and media: service paths turned into addresses, and pictures that fail to load taken out of
 * the view so that the texts around them still show.
 */
import { defineComponent, h, ref } from 'vue';
import { config } from '@/config';
import { minorPicturesShown } from '@/utils/minor-pictures';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_SCHEME = /^https?:/i;

/**
 * The address of a media path the service gave (`goods_thumb`, `file_url`, `goods_brief`): a relative
 * path hangs off the service base URL, a full http(s) address stays as it is. Anything else (no text,
 * another scheme such as `javascript:`) gives '' so that nothing is loaded.
 */
export function mediaUrl(path: unknown, base: string = config.serviceBaseUrl): string {
  if (typeof path !== 'string' && typeof path !== 'number') return '';
  const text = String(path).trim();
  if (text === '') return '';
  if (text.startsWith('//')) return text;
  if (HAS_SCHEME.test(text)) return WEB_SCHEME.test(text) ? text : '';
  return base + text.replace(/^\/+/, '');
}

/**
 * A picture that leaves the view when it fails to load (or has no address), so that the texts and
 * other pictures around it still show. Attributes such as `class` and `alt` reach the `<img>`.
 */
export const FallbackPicture = defineComponent({
  name: 'FallbackPicture',
  // `minor`: one of a launch's small pictures, which keeps its place but is asked for only once they are let
  // through; read here, so that letting them through redraws the pictures alone and not the screen around them
  props: { src: { type: String, default: '' }, minor: { type: Boolean, default: false } },
  setup(props) {
    const failed = ref<string | null>(null);
    return () =>
      props.src !== '' && failed.value !== props.src
        ? h('img', {
            src: props.minor && !minorPicturesShown.value ? undefined : props.src,
            onError: () => {
              failed.value = props.src;
            },
          })
        : null;
  },
});
