// The app package's pictures: one row per output file.
//   src   SVG source in this folder (drawn in its own viewBox units)
//   out   path under app/public/static
//   px    rendered pixel size [width, height]; the file is written at twice `shown` (webp.mjs)
//   shown size the screens lay the picture out at, in CSS px [width, height]
//   show  for a source that holds both an "off" and an "on" drawing, which one to render
//   on    how the contact sheet presents the picture: over a sample surface ("white", "cream",
//         "dark", "round" for an avatar) or as a "text-bg" / "text-bg-light" background with dark or white
//         sample text drawn over it; "none" for a picture that stands alone
//   vars  CSS variables for a source drawn for several colourings
//   jpeg  a photograph: always written as lossy WebP (see webp.mjs); others lossless or lossy, the smaller

// Tints of the palette for the panels behind text: light and mid make the surface, deep the shapes on it.
const green = { light: '#effaf0', mid: '#d7f1db', deep: '#9fdca8', accent: '#39b54a' };
const blue = { light: '#eef6ff', mid: '#d8eaff', deep: '#a6cdf7', accent: '#0081ff' };
const yellow = { light: '#fffaea', mid: '#fff0c4', deep: '#fbd96e', accent: '#fbbd08' };
const coral = { light: '#fff3f1', mid: '#ffe0dc', deep: '#f6aea7', accent: '#e54d42' };

export const pictures = [
  { src: 'hero.svg', out: 'img/aaaaaa.jpg', px: [780, 1520], shown: [390, 760], jpeg: 78, on: 'none' },

  { src: 'tab-home.svg', show: 'off', out: 'tabbar/basics.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-home.svg', show: 'on', out: 'tabbar/basics_cur.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-events.svg', show: 'off', out: 'tabbar/component.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-events.svg', show: 'on', out: 'tabbar/component_cur.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-cart.svg', show: 'off', out: 'img/car.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-cart.svg', show: 'on', out: 'img/car-active.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-mine.svg', show: 'off', out: 'img/mine.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },
  { src: 'tab-mine.svg', show: 'on', out: 'img/mine-active.png', px: [81, 81], shown: [26, 26], on: 'tabbar' },

  { src: 'chat.svg', out: 'img/weixin.png', px: [132, 132], shown: [44, 44], on: 'white' },
  { src: 'chat.svg', out: 'img/f1.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'aperture.svg', out: 'img/pyq.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'logo.svg', out: 'img/logo.png', px: [360, 96], shown: [120, 32], on: 'white' },
  { src: 'mark-badge.svg', out: 'img/brixo.png', px: [96, 96], shown: [32, 32], on: 'white' },
  { src: 'header-bricks.svg', out: 'img/yit.png', px: [192, 72], shown: [64, 24], on: 'white' },
  { src: 'envelope.svg', out: 'img/xinxi.png', px: [72, 72], shown: [24, 24], on: 'white' },

  { src: 'learner.svg', out: 'img/le.png', px: [120, 120], shown: [40, 40], on: 'white' },
  { src: 'bullet.svg', out: 'img/tiao.png', px: [48, 48], shown: [16, 16], on: 'white' },
  { src: 'check.svg', out: 'img/dui.png', px: [72, 72], shown: [24, 24], on: 'white' },
  { src: 'booking.svg', out: 'img/yuyue.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'booked.svg', out: 'img/cheng.png', px: [480, 320], shown: [240, 160], on: 'white' },
  { src: 'refresh.svg', out: 'img/huan.png', px: [60, 60], shown: [20, 20], on: 'white' },

  { src: 'card.svg', vars: green, out: 'img/back1.png', px: [342, 192], shown: [171, 96], on: 'text-bg' },
  { src: 'card.svg', vars: blue, out: 'img/back2.png', px: [342, 192], shown: [171, 96], on: 'text-bg' },
  { src: 'section.svg', vars: yellow, out: 'img/back3.png', px: [716, 300], shown: [358, 150], on: 'text-bg' },
  { src: 'section.svg', vars: blue, out: 'img/back4.png', px: [716, 300], shown: [358, 150], on: 'text-bg' },
  { src: 'section.svg', vars: coral, out: 'img/back5.png', px: [716, 300], shown: [358, 150], on: 'text-bg' },
  { src: 'gift.svg', out: 'img/b1.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'cap.svg', out: 'img/b2.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'rocket.svg', out: 'img/a1.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'robot.svg', out: 'img/a2.png', px: [144, 144], shown: [48, 48], on: 'white' },
  { src: 'bulb.svg', out: 'img/a3.png', px: [144, 144], shown: [48, 48], on: 'white' },

  { src: 'play.svg', out: 'img/bf.png', px: [120, 120], shown: [40, 40], on: 'dark' },
  { src: 'eye.svg', out: 'img/yan.png', px: [48, 48], shown: [16, 16], on: 'white' },
  { src: 'like.svg', out: 'img/dianzan.png', px: [72, 72], shown: [24, 24], on: 'white' },
  { src: 'divider.svg', out: 'img/xian.png', px: [3, 72], shown: [1, 24], on: 'white' },
  { src: 'share-arrow.svg', out: 'img/fenx.png', px: [72, 72], shown: [24, 24], on: 'white' },
  { src: 'poster.svg', out: 'img/fmt.png', px: [780, 439], shown: [390, 219], on: 'none' },
  { src: 'share-card.svg', out: 'share.png', px: [300, 300], shown: [100, 100], on: 'none' },

  { src: 'avatar.svg', out: 'img/tou.png', px: [192, 192], shown: [64, 64], on: 'round' },
  { src: 'pin.svg', out: 'img/ding.png', px: [60, 60], shown: [20, 20], on: 'white' },
  { src: 'new-badge.svg', out: 'img/new.png', px: [96, 48], shown: [32, 16], on: 'white' },
  { src: 'stars-badge.svg', out: 'img/pingce.png', px: [180, 60], shown: [60, 20], on: 'white' },
  { src: 'chevron.svg', out: 'img/you.png', px: [48, 48], shown: [16, 16], on: 'white' },

  { src: 'amount-panel.svg', out: 'money-bg.png', px: [716, 280], shown: [358, 140], on: 'text-bg-light' },
  { src: 'success.svg', out: 'selected.png', px: [288, 288], shown: [96, 96], on: 'white' },
];
