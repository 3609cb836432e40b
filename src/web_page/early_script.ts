import { TEXTS } from '../texts';

/**
 * How long the app's bundle may wait for the early stream to start playing before it runs. Its
 * start-up holds the main thread for a few hundred ms on a phone, and the sound cannot start
 * meanwhile; the drawn control answers taps while it waits. A refused start lets it run at once.
 */
export const BUNDLE_HOLD_MS = 1000;

/**
 * How long the first paint may wait for the early stream's first sound. Laying the screen out
 * holds the main thread for tens of ms, which the media pipeline needs for its start; where the
 * stream answers at once, the sound comes first and the screen right after it. Only a page that
 * itself arrived within FAST_LINK_MS of the navigation waits: on a slower link the stream's
 * answer is a round trip away, which leaves the time for both.
 */
export const SCREEN_HOLD_MS = 150;
export const FAST_LINK_MS = 120;

/** Set on the page's root element while the first paint waits for the sound. */
export const SCREEN_HELD_ATTRIBUTE = 'data-screen-held';

/** Set on the page's root element while the early stream sounds and the app is not yet running. */
export const EARLY_PLAYING_ATTRIBUTE = 'data-early-playing';

/** Set on the page's root element from the script's start until the app takes the page over. */
export const EARLY_ATTRIBUTE = 'data-early';

/**
 * Set on the page's root element while the background picture is held back: from the script's
 * start until the stream plays (or cannot), so the picture neither shares a phone's link with
 * the stream's first bytes nor holds up the first paint.
 */
export const PICTURE_HELD_ATTRIBUTE = 'data-picture-held';

/**
 * The page's rules that hold the pictures back: the background, a layer inside the element with
 * `pictureTestId`, and the tinted pictures, each a colour masked by its file (`tintedTestId`),
 * which draw nothing meanwhile.
 */
export function pictureHeldCss(pictureTestId: string, tintedTestId: string): string {
  const held = `html[${PICTURE_HELD_ATTRIBUTE}]`;
  return (
    `${held} [data-testid="${pictureTestId}"]>*{background-image:none!important}` +
    `${held} [data-testid="${tintedTestId}"]{mask-image:none!important;-webkit-mask-image:none!important;background-color:transparent!important}`
  );
}

/** The play/pause control's accessible names, which the script finds it by before the app runs. */
export const CONTROL_LABELS = [TEXTS.play, TEXTS.pause];

/** A value written into the script as a JavaScript literal that can never close the script tag. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page's first script. It starts the stream before the app's bundle has arrived and holds,
 * while the stream starts, whatever would take the main thread or the link from it: the
 * pictures until it plays; on a fast link also the first paint until it sounds (SCREEN_HOLD_MS
 * at most) and the fonts (`fontUrls`) until it plays, while on a slower link the fonts are asked
 * for at once, so the first paint has its icons; and the bundle (caught as the parser inserts
 * it) until the sound is heard and the pictures and the screen are drawn (BUNDLE_HOLD_MS at
 * most). A refused start lets all of it go at once: the app must then be ready for the
 * listener's tap. Until the app runs, the script keeps the drawn control's face and taps true to
 * the sound. The app's web player takes the element over through `window.lumarEarlyStream`, so
 * there is one connection.
 */
export function earlyScript(streamUrl: string, pictureUrl: string, fontUrls: string[]): string {
  return `(function(){
var d=document,h=d.documentElement,u=${scriptLiteral(streamUrl)},a=new Audio(),labels=${scriptLiteral(CONTROL_LABELS)};
var e=window.lumarEarlyStream={element:a,url:u,play:null,release:release};
var fast=performance.now()<${FAST_LINK_MS};if(fast)h.setAttribute(${scriptLiteral(SCREEN_HELD_ATTRIBUTE)},"");
var waiting=false;function draw(){h.removeAttribute(${scriptLiteral(SCREEN_HELD_ATTRIBUTE)});if(waiting)later();}
setTimeout(draw,${SCREEN_HOLD_MS});
h.setAttribute(${scriptLiteral(EARLY_ATTRIBUTE)},"");
h.setAttribute(${scriptLiteral(PICTURE_HELD_ATTRIBUTE)},"");
function face(on){on?h.setAttribute(${scriptLiteral(EARLY_PLAYING_ATTRIBUTE)},""):h.removeAttribute(${scriptLiteral(EARLY_PLAYING_ATTRIBUTE)});}
function drop(){a.pause();a.removeAttribute("src");a.load();face(false);}
function start(){a.src=u;var p=a.play();e.play=p;p.catch(function(){if(e.play===p)drop();});return p;}
a.addEventListener("playing",function(){if(!a.paused)face(true);});
["pause","error","ended"].forEach(function(t){a.addEventListener(t,function(){face(false);});});
var fonts=${scriptLiteral(fontUrls)};function preloadFonts(){fonts.forEach(function(u){var l=d.createElement("link");
l.rel="preload";l.as="font";l.crossOrigin="";l.href=u;d.head.appendChild(l);});fonts=[];}
start().then(picture,letGo);if(!fast)preloadFonts();
function onTap(ev){var t=ev.target,c=t&&t.closest&&t.closest("[role=button][aria-label]");
if(!c||labels.indexOf(c.getAttribute("aria-label"))<0)return;
ev.preventDefault();ev.stopPropagation();
if(h.hasAttribute(${scriptLiteral(EARLY_PLAYING_ATTRIBUTE)})){e.play=Promise.reject(new DOMException("Paused before the app ran","AbortError"));e.play.catch(function(){});drop();}else start();}
d.addEventListener("click",onTap,true);
function release(){d.removeEventListener("click",onTap,true);face(false);h.removeAttribute(${scriptLiteral(EARLY_ATTRIBUTE)});draw();show();}
var heardIt=false,drawnIt=false;function ready(){if(heardIt&&drawnIt)later();}
function heard(){if(a.currentTime>0){heardIt=true;draw();ready();}else if(!ran)setTimeout(heard,4);}
function show(){h.removeAttribute(${scriptLiteral(PICTURE_HELD_ATTRIBUTE)});}
function letGo(){draw();show();preloadFonts();later();}
var asked=false;function picture(){if(asked)return;asked=true;preloadFonts();var p=new Image();p.src=${scriptLiteral(pictureUrl)};
var done=function(){show();drawnIt=true;ready();};p.decode?p.decode().then(done,done):(p.onload=p.onerror=done);}
var held=[],ran=false;
var seen=new MutationObserver(function(records){records.forEach(function(r){r.addedNodes.forEach(function(n){
if(n.tagName==="SCRIPT"&&n.src&&!n.lumarRun){n.type="text/plain";held.push(n.src);n.remove();}});});});
seen.observe(h,{childList:true,subtree:true});
function run(){if(ran)return;ran=true;seen.disconnect();held.forEach(function(src){
var s=d.createElement("script");s.lumarRun=true;s.async=false;s.src=src;d.body.appendChild(s);});}
function later(){if(h.hasAttribute(${scriptLiteral(SCREEN_HELD_ATTRIBUTE)})){waiting=true;return;}
if(d.readyState==="loading")return d.addEventListener("DOMContentLoaded",later);
d.visibilityState==="visible"?requestAnimationFrame(function(){setTimeout(run,0);}):run();}
a.addEventListener("playing",function(){heard();picture();});setTimeout(letGo,${BUNDLE_HOLD_MS});
})();`;
}
