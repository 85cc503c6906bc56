// Lays the pictures out the way the screens place them (design units at 1920 × 1080) and
// screenshots each layout, to check that pieces drawn separately fit together.
// Usage: node art/mockups.mjs [out-dir]   (after art/draw/build.mjs and art/render.mjs)
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The folder of this script, so the pictures are found from whatever directory the command is run
 * in. A relative out-dir, by contrast, resolves against the current directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The name goes in unescaped, and several callers put the result into an unquoted CSS url(), so it
 * must be free of spaces, quotes and brackets.
 */
const img = (name) => `file://${path.join(here, '..', 'public', 'images', name)}`;
const outDir = process.argv[2] ?? '/tmp';
/**
 * x and y count from the nearest positioned ancestor, so inside a panel they are local: the
 * refresh pill at (232, 477) in the network panel at (550, 208) lands at (782, 685). extra comes
 * last and can therefore override the declarations before it.
 */
const at = (name, x, y, w, h, extra = '') =>
  `<img src="${img(name)}" style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px;${extra}">`;
/**
 * The picture serves as a mask: its opaque parts let the background colour through, and its own
 * colours are not seen. Chromium fetches masks under stricter cross-origin rules than img sources,
 * which is why the launch below allows file access from files.
 */
const tinted = (name, x, y, w, h, color) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px;background:${color};-webkit-mask:url(${img(name)}) center/contain no-repeat"></div>`;
/**
 * The family name needs single quotes because this string is placed inside double-quoted style
 * attributes.
 */
const font = `font-family:'Noto Sans CJK SC',sans-serif;font-weight:700`;

/**
 * One image per character, so s may hold digits only: '12' loads gui_verify_digit1.png and
 * gui_verify_digit2.png.
 */
const digits = (s) =>
  [...s].map((c) => `<img src="${img(`gui_verify_digit${c}.png`)}" style="width:42px;height:60px">`).join('');
/**
 * Three tiles to a row, 247 apart across and 162 down: '40' has i = 4, so left is 247 and top 162.
 * The grid comes to 678 × 304 and fits the 766 × 320 box in the gate scene. With border-box the
 * bottom padding keeps the tile at 142 high and lifts the digits by 5.
 */
const answers = ['12', '08', '35', '17', '40', '96']
  .map(
    (a, i) =>
      `<div style="position:absolute;left:${(i % 3) * (184 + 63)}px;top:${Math.floor(i / 3) * (142 + 20)}px;width:184px;height:142px;background:url(${img('gui_verify_title_font.png')}) center/contain no-repeat;display:flex;align-items:center;justify-content:center;padding-bottom:10px;box-sizing:border-box">${digits(a)}</div>`,
  )
  .join('');

/**
 * The background is stretched to the full 84 × 580, and the upright vertical writing mode stacks
 * the label's characters one above another.
 */
const strip = (bg, label, x) =>
  `<div style="position:absolute;left:${x}px;top:260px;width:84px;height:580px;background:url(${img(bg)}) center/100% 100%;display:flex;align-items:center;justify-content:center;color:#fff;font-size:38px;${font};writing-mode:vertical-rl;text-orientation:upright;letter-spacing:4px">${label}</div>`;

/**
 * Each key names the output files, and each value must be a single root div, which the page style
 * stretches over the screen. Later siblings paint over earlier ones, and the panels scene depends
 * on it: the tab starts at 1920 - 750 - 92 = 1078 and ends at 1170, so the panel written after it,
 * from 1140 on, covers its last 30. The dialogs are centred by hand: 820 × 664 goes at (1920 -
 * 820) / 2 = 550 and (1080 - 664) / 2 = 208, so a new picture size needs new offsets.
 */
const scenes = {
  splash: `<div style="background:#FFF9E8">${at('gui_splash_bg.png', 0, 0, 1920, 1080)}${at('gui_loading_img_logo.png', 700, 874, 520, 106)}</div>`,
  network: `<div style="background:#FFF9E8">${at('gui_splash_bg.png', 0, 0, 1920, 1080, 'filter:brightness(.5)')}<div style="position:absolute;left:550px;top:208px;width:820px;height:664px">${at('gui_network_pop.png', 0, 0, 820, 664)}${at('refreshIcon.jpg', 232, 477, 358, 116)}${at('gui_pop_btn_close.svg', 708, 197, 58, 50)}</div></div>`,
  gate: `<div style="background:#FFF9E8">${at('gui_splash_bg.png', 0, 0, 1920, 1080, 'filter:brightness(.55)')}<div style="position:absolute;left:455px;top:105px;width:1010px;height:870px">${at('gui_pop_verify_bg.png', 0, 0, 1010, 870)}${at('gui_pop_pic_default.png', 160, 71, 376, 186, 'border-radius:26px')}${at('gui_pop_btn_close.svg', 902, 270, 56, 50, 'object-fit:contain')}${tinted('gui_verify_title_font.svg', 367, 349, 276, 30, '#fff')}<div style="position:absolute;left:345px;top:384px;color:#FFE14D;font-size:60px;${font}">7 + 5 = ?</div><div style="position:absolute;left:166px;top:497px;width:766px;height:320px">${answers}</div></div></div>`,
  home: `<div style="background:#FFF9E8">${at('gui_ktm_home_btn_user.png', 40, 40, 136, 124)}${strip('gui_list_titlebg_history.png', '历史记录', 60)}${at('gui_display_cover_default.png', 170, 240, 560, 324, 'border-radius:24px')}${at('gui_display_cover_default.png', 170, 602, 560, 324, 'border-radius:24px')}${strip('gui_list_titlebg_1.png', '热播动画', 770)}${at('gui_display_cover_default.png', 880, 240, 474, 686, 'border-radius:24px;object-fit:cover')}${strip('gui_list_titlebg_2.png', '动画明星', 1400)}${at('gui_list_img_end.png', 1530, 240, 238, 686, 'object-fit:contain;object-position:top')}${at('gui_list_btn_search.png', 1725, 885, 140, 140)}</div>`,
  player: `<div style="background:#FFF9E8">${at('gui_btn_back.png', 44, 32, 142, 132)}<div style="position:absolute;left:132px;top:235px;width:1216px;height:714px;background:#223;border-radius:20px;overflow:hidden"><div style="position:absolute;left:0;right:0;bottom:0;height:130px;background:linear-gradient(transparent,rgba(0,0,0,.4));display:flex;align-items:center;gap:24px;padding:0 30px">${`<img src="${img('gui_display_btn_pause.png')}" style="width:106px;height:100px">`}<div style="flex:1;height:4px;background:#FBD20D;position:relative"><img src="${img('gui_diaplay_slider.png')}" style="position:absolute;left:40%;top:-23px;width:50px;height:50px"></div><span style="color:#fff;font-size:32px">03:12/11:40</span><img src="${img('listloop.jpg')}" style="width:66px;height:64px"><img src="${img('loop.jpg')}" style="width:66px;height:64px"><img src="${img('loop1.jpg')}" style="width:66px;height:64px"></div><div style="position:absolute;left:333px;top:150px;width:550px;height:340px;background:rgba(0,0,0,.8);border-radius:5px;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:36px"><img src="${img('arrow.jpg')}" style="width:108px;height:76px;margin-bottom:60px">03:40 / 11:40</div>${at('gui_fullscreen_btn_locked.png', 1000, 60, 174, 148)}</div><div style="position:absolute;right:0;top:0;width:460px;height:1080px;display:flex;flex-direction:column;align-items:center"><div style="height:200px;display:flex;align-items:center;gap:30px"><img src="${img('gui_display_btn_screen.png')}" style="width:110px;height:110px"><img src="${img('gui_display_btn_recommend.png')}" style="width:110px;height:110px"></div>${at('gui_display_cover_default.png', 52, 200, 356, 220, 'border-radius:20px;outline:10px solid #FFB643')}</div></div>`,
  panels: `<div style="background:#555">${at('gui_display_list_btn.png', 1920 - 630 - 700, 540 - 112, 92, 224)}<div style="position:absolute;left:${1920 - 570 - 700}px;top:0;width:570px;height:1080px;background:#FFF9E8;border-radius:50px 0 0 50px">${at('gui_display_list_title.png', 0, 0, 570, 120)}</div>${at('gui_display_list_btn.png', 1920 - 750 - 92, 540 - 112, 92, 224)}<div style="position:absolute;left:${1920 - 780}px;top:0;width:780px;height:1080px;background:#FFF9E8;border-radius:50px 0 0 50px">${at('dlna_title.png', 105, 0, 570, 120)}${at('gui_cast_title_1.png', 67, 150, 440, 54)}${at('gui_cast_reflash.png', 640, 140, 74, 74)}${at('gui_cast_Android_1.png', 67, 300, 648, 410)}${at('gui_cast_Android_2.png', 67, 770, 648, 438)}</div></div>`,
  login: `<div>${at('gui_login_bg.jpg', 0, 0, 1920, 1080)}${at('gui_btn_back.png', 44, 32, 142, 132)}<div style="position:absolute;left:154px;top:179px;width:1470px;height:922px">${at('gui_login_frame_bg.png', 0, 0, 1312, 782)}<div style="position:absolute;left:350px;top:132px;width:872px;display:flex;flex-direction:column;gap:30px">${['gui_login_icon_phone.png', 'gui_login_icon_verify.png'].map((i) => `<div style="height:134px;border-radius:67px;background:#F4EDE0;display:flex;align-items:center;padding-left:42px;gap:20px;color:#aaa;font-size:42px"><img src="${img(i)}" style="width:67px;height:67px">请输入</div>`).join('')}<div style="margin:50px auto 0;width:460px;height:132px;border-radius:66px;background:#FFB643;color:#fff;font-size:42px;display:flex;align-items:center;justify-content:center">登录</div></div><div style="position:absolute;right:0;bottom:160px;display:flex;flex-direction:column;gap:38px"><div style="width:116px;height:116px;border-radius:42px;background:#E53935;position:relative">${at('gui_login_btn_huawei.png', 0, 0, 116, 116)}</div><img src="${img('gui_login_btn_wechat.png')}" style="width:116px"><img src="${img('gui_login_btn_scan.png')}" style="width:116px"></div></div></div>`,
  parent: `<div style="background:#fff"><div style="position:absolute;left:0;top:0;width:499px;height:1080px;background:#FAEFD4">${at('gui_btn_back.png', 44, 32, 142, 132)}<div style="position:absolute;left:29px;top:380px;width:470px;height:168px;background:#FFE799;border-radius:30px 0 0 30px;display:flex;align-items:center;padding-left:60px;gap:25px;color:#5C3F23;font-size:42px"><img src="${img('gui_center_person.png')}" style="width:90px">个人中心</div><div style="position:absolute;left:29px;top:560px;width:470px;height:168px;display:flex;align-items:center;padding-left:60px;gap:25px;color:#5C3F23;font-size:42px"><img src="${img('more_setting.png')}" style="width:90px">更多设置</div></div><div style="position:absolute;left:560px;top:40px"><div style="width:152px;height:152px;border-radius:50%;background:#fff;box-shadow:0 0 0 6px #fff;overflow:hidden"><img src="${img('gui_center_touxiang.png')}" style="width:140px;height:140px;margin:6px;border-radius:50%"></div></div><div style="position:absolute;left:1000px;top:400px;text-align:center;color:#aaa;font-size:32px"><img src="${img('gui_download_none_pic.png')}" style="width:360px;height:351px"><br>暂无内容</div><div style="position:absolute;left:600px;top:820px;width:1200px">${['permission', 'privacy', 'help', 'aboutus', 'report', 'logout'].map((k) => `<img src="${img(`user_list_icon_${k}.png`)}" style="width:48px;height:48px;margin-right:60px">`).join('')}<img src="${img('user_btn_jumpto.png')}" style="width:20px;height:34px"></div>${at('about.png', 1560, 60, 280, 280)}</div>`,
};

/**
 * playwright-core brings no browser of its own, so an installed Chromium must be at this path. The
 * last flag lets a file: page use other local files where an origin check applies, as it does for
 * the masks.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--allow-file-access-from-files'],
});
// Launching stays outside the try, so finally has a browser to close whenever it runs. An error in
// a scene still ends the script, and the remaining scenes are not shot.
try {
  // The viewport fixes the size of the shots, as only the visible area is captured. One page
  // serves the scenes in turn, so they cannot run in parallel.
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  for (const [name, body] of Object.entries(scenes)) {
    // The page goes through a real file because Chromium does not load file: pictures into a page
    // without a file: origin. It is written to /tmp even when outDir is elsewhere, and stays there
    // after the run.
    const file = `/tmp/art-mock-${name}.html`;
    // The charset is needed for the Chinese labels. Hidden overflow cuts off whatever runs past
    // the screen, such as the second cast picture, which ends at 770 + 438 = 1208.
    writeFileSync(
      file,
      `<!doctype html><meta charset="utf-8"><style>body>div{position:absolute;inset:0}</style><body style="margin:0;width:1920px;height:1080px;overflow:hidden;position:relative;${font}">${body}</body>`,
    );
    await page.goto(`file://${file}`);
    // The load event waits for the img elements, so the shot is not taken half filled. A missing
    // picture does not stop it and shows up only as a gap in the screenshot.
    await page.waitForLoadState('load');
    await page.screenshot({ path: path.join(outDir, `mock-${name}.png`) });
  }
  console.log(`mockups: ${Object.keys(scenes).join(', ')} → ${outDir}`);
} finally {
  await browser.close();
}
